/*
 * Draws the staff page on which a period's Gift Aid donations are checked, corrected, recorded as
 * a claim and exported, with the small donations of a tax year below. `GiftAidPage` starts one
 * cubit and passes it down with its state; the sections call the cubit's methods and are drawn
 * again from the state that follows. Text still being typed stays in component state until its
 * form is submitted. An outcome's `about` decides which section shows it. The small donations run
 * on a second cubit, so either half can load or fail without the other.
 */
import { useState } from 'react';
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { londonDate, taxYearLabel, type DonorDetails } from '../../shared/plain/giftaid-schedule';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import type { ClaimSheet, CoveredDonation } from './giftaid-claim';
import { GiftAidClaimCubit, type ClaimOutcome, type ClaimShownState } from './giftaid-claim-cubit';
import { saveTextFile } from '../files/save-text-file';
import { currentTaxYear, SmallDonationsCubit } from './small-donations-cubit';
import { ReadFailure } from '../read-failure';
import { amountText } from '../kiosks/kiosk-words';

/**
 * Built once and shared, since making a formatter costs far more than using it. It writes every
 * amount as sterling, so the donations that are not claimable, which carry their own currency, go
 * through `amountText` instead.
 */
const POUNDS = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });
const pounds = (amount: number) => POUNDS.format(amount);

// The lists are for people, in the portal's own date style; only the schedule's cells are HMRC's DD/MM/YY.
const DAY = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeZone: 'UTC' });

/** "3 Nov 2023": the London day of a donation or claim. */
function donationDay(timestamp: string): string {
  // When no London date can be had from the text, the text itself is shown, so a row never loses
  // its date altogether.
  const date = londonDate(timestamp);
  // `Date.UTC` counts months from 0, hence the minus one: 2023, 11, 3 becomes midnight UTC on 3
  // November and prints as "3 Nov 2023". `DAY` formats in UTC too, so the day does not slip in a
  // browser set to another time zone.
  return date === null ? timestamp : DAY.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}

function donorName(details: DonorDetails): string {
  // Missing and empty parts are dropped before joining, so a lone last name gets no leading space.
  // With neither part the joined text is empty, and `||` puts the fallback words in its place.
  return [details.firstName, details.lastName].filter((part) => part).join(' ') || 'No name given';
}

/**
 * The order here is the order of the inputs in `CorrectionForm`. Each `name` is the key read from
 * and written to the draft, and also the end of the input's id.
 */
const DETAIL_FIELDS: ReadonlyArray<{ readonly name: keyof DonorDetails; readonly label: string }> = [
  { name: 'firstName', label: 'First name' },
  { name: 'lastName', label: 'Last name' },
  { name: 'firstLineOfAddress', label: 'First line of the address' },
  { name: 'postCode', label: 'Postcode' },
];

/**
 * Edits a copy of the donor's details. Nothing reaches the cubit until the form is submitted
 * through `onUse`; cancelling unmounts the form and the draft goes with it.
 */
function CorrectionForm({
  donation,
  details,
  onUse,
  onCancel,
}: {
  donation: CoveredDonation;
  details: DonorDetails;
  onUse: (details: DonorDetails) => void;
  onCancel: () => void;
}) {
  // `details` is read on the first render only, so a redraw of the page with new state does not
  // overwrite what is being typed.
  const [draft, setDraft] = useState(details);
  return (
    <form
      className="portal-claim__correction"
      aria-label={`Correct the details of ${donorName(details)}`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // claim's state.
        event.preventDefault();
        onUse(draft);
      }}
    >
      {DETAIL_FIELDS.map(({ name, label }) => {
        // The page can hold several refused lists, each with a form open, so the donation's uuid
        // is part of the id to keep every label tied to its own input.
        const id = `correct-${donation.uuid}-${name}`;
        return (
          <div key={name} className="portal-field">
            <label htmlFor={id}>{label}</label>
            <input
              id={id}
              type="text"
              value={draft[name] ?? ''}
              onChange={(event) => setDraft({ ...draft, [name]: event.target.value })}
            />
          </div>
        );
      })}
      <div className="portal-row__actions">
        <button type="submit" className="portal-button portal-button--primary">
          Use these details
        </button>
        <button type="button" className="portal-button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/**
 * Holds the two dates as text and checks them before asking the cubit to load. The form starts
 * from the period in the state, and `GiftAidPage` gives it a new key when that period changes,
 * which starts it afresh.
 */
function PeriodForm({ cubit, state }: { cubit: GiftAidClaimCubit; state: { period: ClaimShownState['period'] } }) {
  // A null start means no lower limit. A date input has no null, so it is shown as an empty string
  // and turned back into null on submit.
  const [from, setFrom] = useState(state.period.from ?? '');
  const [to, setTo] = useState(state.period.to);
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <form
      className="portal-card portal-claim__period"
      aria-label="Claim period"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // `noValidate` switches off the browser's own check of the required field, so it is made
        // here. It must come before the comparison: any start is greater than an empty string,
        // which would bring up the wrong message.
        if (to === '') setProblem('Please enter the last day of the period');
        else if (from !== '' && from > to) setProblem('The period must start on or before its last day');
        else {
          // Clears the message of an earlier attempt, which would otherwise stay on show beside a
          // period that is now valid.
          setProblem(null);
          void cubit.load({ from: from === '' ? null : from, to });
        }
      }}
    >
      <div className="portal-field">
        <label htmlFor="claim-from">From (blank: every unclaimed donation)</label>
        <input id="claim-from" type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
      </div>
      <div className="portal-field">
        <label htmlFor="claim-to">To</label>
        <input id="claim-to" type="date" required value={to} onChange={(event) => setTo(event.target.value)} />
      </div>
      <button type="submit" className="portal-button">
        Show period
      </button>
      {problem !== null ? (
        <p role="alert" className="portal-problem portal-claim__problem">
          {problem}
        </p>
      ) : null}
    </form>
  );
}

/**
 * Lists refused donations with their reasons and a way to correct each. It serves both the chosen
 * period and every unfinished claim, so `label` has to tell the lists apart for screen readers.
 */
function RefusedList({
  cubit,
  refused,
  label,
}: {
  cubit: GiftAidClaimCubit;
  refused: ClaimSheet['refused'];
  label: string;
}) {
  // The uuid of the donation whose form is open, or null. One value per list means that opening
  // another row's form closes the first and drops its draft.
  const [correcting, setCorrecting] = useState<string | null>(null);
  return (
    <ul className="portal-rows" aria-label={label}>
      {refused.map(({ donation, details, reasons }) => (
        <li key={donation.uuid} className="portal-claim__item">
          <p>
            <strong>{donorName(details)}</strong>, {pounds(donation.amount)} on {donationDay(donation.timestamp)}
          </p>
          <ul className="portal-problem">
            {reasons.map((reason) => (
              <li key={reason}>{reason}</li>
            ))}
          </ul>
          {correcting === donation.uuid ? (
            <CorrectionForm
              donation={donation}
              details={details}
              onCancel={() => setCorrecting(null)}
              onUse={(corrected) => {
                // The correction goes in under the declaration's id, whereas the open form is
                // tracked by the donation's uuid; the two must not be swapped.
                cubit.correct(donation.declarationId, corrected);
                // The form closes whether or not the new details are good enough. A donation still
                // among the refused in the next state shows its reasons and its button again.
                setCorrecting(null);
              }}
            />
          ) : (
            <button type="button" className="portal-button" onClick={() => setCorrecting(donation.uuid)}>
              Correct details of {donorName(details)}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Success is announced as a status, which waits its turn in a screen reader; a failure is an
 * alert, which interrupts.
 */
function Outcome({ outcome }: { outcome: ClaimOutcome }) {
  return (
    <p role={outcome.done ? 'status' : 'alert'} className={outcome.done ? '' : 'portal-problem'}>
      {outcome.words}
    </p>
  );
}

function startedWords(startedAt: string): string {
  // Text without a "T" leaves `time` undefined and is returned unchanged by the next line, so an
  // unexpected format is still shown to staff.
  const [day, time] = startedAt.split('T');
  return day === undefined || time === undefined ? startedAt : `${donationDay(startedAt)} at ${time.slice(0, 5)}`;
}

/** Claims cut short after taking their donations' marks: finished here under their own id. */
function UnfinishedClaims({ cubit, state }: { cubit: GiftAidClaimCubit; state: ClaimShownState }) {
  // Outcomes of other actions are left to the sections they belong to, so one message is not shown
  // twice on the page.
  const outcome = state.outcome?.about === 'unfinished' ? state.outcome : null;
  // Finishing the last unfinished claim empties the list while its outcome still has to be read,
  // so the section goes only when both are absent.
  if (state.unfinished.length === 0 && outcome === null) return null;
  return (
    <section className="portal-card" aria-labelledby="claim-unfinished">
      <h2 id="claim-unfinished" className="portal-section-title">
        Unfinished claims ({state.unfinished.length})
      </h2>
      <p className="portal-muted">
        These claims took their donations but were not stored, perhaps because a tab closed. Finish one to record it and
        export its file; its donations cannot be claimed by any other claim.
      </p>
      {outcome !== null ? <Outcome outcome={outcome} /> : null}
      {state.unfinished.length > 0 ? (
        <ul className="portal-rows" aria-label="Unfinished claims">
          {state.unfinished.map(({ claim, sheet, totals }) => {
            // Also goes into the button's label and the name of the refused list, so that claims
            // standing one under another can be told apart by ear.
            const started = startedWords(claim.startedAt);
            // `uncovered` is a count of donations the claim holds beyond those in `donations`.
            // With 3 listed and 1 uncovered the line says 4 donations; if the sheet finds one of
            // the listed not claimable, the note below says 2 will be left out.
            const held = claim.donations.length + claim.uncovered;
            // Finishing is held back while something is being recorded, while the claim is recent,
            // when no row is ready, and as long as even one row is refused. That last rule is
            // stricter than for a new claim, whose button ignores refused rows.
            return (
              <li key={claim.id} className="portal-claim__item">
                <p>
                  <strong>Started {started}</strong>: {held === 1 ? '1 donation' : `${held} donations`},{' '}
                  {pounds(totals.amount)} ready, Gift Aid {pounds(totals.giftAid)}
                </p>
                {claim.uncovered + sheet.notClaimable.length > 0 ? (
                  <p className="portal-muted">
                    {claim.uncovered + sheet.notClaimable.length} of its donations cannot be claimed and will be left
                    out.
                  </p>
                ) : null}
                {claim.recent ? (
                  <p className="portal-muted">
                    It started moments ago and may still be recording in another tab; it can be finished five minutes
                    after it started.
                  </p>
                ) : null}
                {sheet.refused.length > 0 ? (
                  <>
                    <p className="portal-problem">Correct these before finishing it:</p>
                    <RefusedList
                      cubit={cubit}
                      refused={sheet.refused}
                      label={`Refused rows of the claim started ${started}`}
                    />
                  </>
                ) : null}
                <button
                  type="button"
                  className="portal-button portal-button--primary"
                  aria-label={`Finish claim started ${started}`}
                  disabled={state.recording || claim.recent || sheet.refused.length > 0 || sheet.rows.length === 0}
                  onClick={() => void cubit.finish(claim.id)}
                >
                  Finish claim
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

/** The claims recorded, each of whose files can be rebuilt. */
function RecordedClaims({ cubit, state }: { cubit: GiftAidClaimCubit; state: ClaimShownState }) {
  // Typed references by claim id, so that each claim's field keeps its own text. A claim nobody
  // has typed for has no entry and reads as an empty string.
  const [references, setReferences] = useState<Readonly<Record<string, string>>>({});
  // Must stay below `useState`: React needs the same hooks on every render, including those with
  // no claims yet.
  if (state.claims.length === 0) return null;
  return (
    <section className="portal-card" aria-labelledby="claim-recorded">
      <h2 id="claim-recorded" className="portal-section-title">
        Recorded claims ({state.claims.length})
      </h2>
      {state.outcome?.about === 'recorded' ? <Outcome outcome={state.outcome} /> : null}
      <ul className="portal-rows" aria-label="Recorded claims">
        {state.claims.map((claim) => {
          const recorded = startedWords(claim.createdAt);
          // A claim recorded without a start has no lower limit, so an end of 5 Apr 2024 reads "up
          // to 5 Apr 2024"; with a start, both days are named.
          const period = `${claim.periodStart === null ? 'up to' : `${donationDay(claim.periodStart)} to`} ${donationDay(claim.periodEnd)}`;
          // The file can be downloaded again whether or not the claim was submitted, but the form
          // for the reference disappears once it was. A submitted claim without a reference simply
          // ends its sentence earlier.
          return (
            <li key={claim.id} className="portal-claim__item">
              <p>
                <strong>Recorded {recorded}</strong>, for {period}:{' '}
                {claim.count === 1 ? '1 donation' : `${claim.count} donations`}, {pounds(claim.amount)}, Gift Aid{' '}
                {pounds(claim.giftAid)}.{' '}
                {claim.submitted
                  ? `Submitted to HMRC${claim.hmrcReference ? `, reference ${claim.hmrcReference}` : ''}.`
                  : 'Not yet submitted.'}
              </p>
              <button
                type="button"
                className="portal-button"
                aria-label={`Download CSV again of the claim recorded ${recorded} for ${period}`}
                disabled={state.recording}
                onClick={() => void cubit.downloadAgain(claim)}
              >
                Download CSV again
              </button>
              {claim.submitted ? null : (
                <form
                  className="portal-claim__period"
                  aria-label={`Mark submitted the claim recorded ${recorded} for ${period}`}
                  noValidate
                  onSubmit={(event) => {
                    event.preventDefault();
                    // The reference is passed on as typed, and an untouched field sends an empty
                    // string; this form makes no check of its own.
                    void cubit.markSubmitted(claim, references[claim.id] ?? '');
                  }}
                >
                  <div className="portal-field">
                    <label htmlFor={`hmrc-reference-${claim.id}`}>HMRC’s reference, once submitted</label>
                    <input
                      id={`hmrc-reference-${claim.id}`}
                      type="text"
                      maxLength={100}
                      value={references[claim.id] ?? ''}
                      onChange={(event) => setReferences({ ...references, [claim.id]: event.target.value })}
                    />
                  </div>
                  <button type="submit" className="portal-button" disabled={state.recording}>
                    Mark submitted
                  </button>
                </form>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Shows the loaded period: the totals with the record button, then the sheet's donations split
 * into ready, refused, not claimable and already claimed. Empty groups are left out, but
 * unfinished and recorded claims are handed the state and decide for themselves whether to appear.
 */
function ClaimSections({ cubit, state }: { cubit: GiftAidClaimCubit; state: ClaimShownState }) {
  // The table reads the cells of `sheet.rows` by position, for example 7 for the donation date and
  // 8 for the amount. Those numbers follow the order in which the sheet builds its cells, so a
  // change there must be matched in the table below.
  const { sheet, totals } = state;
  // Refused rows do not stop a new claim: recording needs at least one ready row and no recording
  // under way. Only an outcome without `about` is shown beside that button; the others appear in
  // the unfinished or recorded section.
  return (
    <>
      <div className="portal-card">
        <dl className="portal-facts">
          <div>
            <dt>Donations to claim</dt>
            <dd>{totals.count}</dd>
          </div>
          <div>
            <dt>Donated</dt>
            <dd>{pounds(totals.amount)}</dd>
          </div>
          <div>
            <dt>Gift Aid to claim</dt>
            <dd>{pounds(totals.giftAid)}</dd>
          </div>
          <div>
            <dt>Need correcting</dt>
            <dd>{sheet.refused.length}</dd>
          </div>
        </dl>
        <div className="portal-editor__actions">
          <button
            type="button"
            className="portal-button portal-button--primary"
            disabled={state.recording || sheet.rows.length === 0}
            onClick={() => void cubit.record()}
          >
            {state.recording ? 'Recording…' : 'Record claim and export CSV'}
          </button>
          {state.outcome && state.outcome.about === undefined ? <Outcome outcome={state.outcome} /> : null}
        </div>
        {sheet.rows.length === 0 ? <p className="portal-muted">Nothing in this period is ready to claim.</p> : null}
      </div>

      <UnfinishedClaims cubit={cubit} state={state} />

      {sheet.rows.length > 0 ? (
        <section className="portal-card" aria-labelledby="claim-ready">
          <h2 id="claim-ready" className="portal-section-title">
            Ready to claim ({sheet.rows.length})
          </h2>
          <div className="portal-claim__scroll" tabIndex={0} role="region" aria-label="Rows of the claim">
            <table className="portal-claim__table">
              <thead>
                <tr>
                  <th scope="col">Donation date</th>
                  <th scope="col">First name</th>
                  <th scope="col">Last name</th>
                  <th scope="col">House</th>
                  <th scope="col">Postcode</th>
                  <th scope="col">Amount (£)</th>
                </tr>
              </thead>
              <tbody>
                {sheet.rows.map(({ donation, cells }) => (
                  <tr key={donation.uuid}>
                    <td data-label="Donation date">{cells[7]}</td>
                    <td data-label="First name">{cells[1]}</td>
                    <td data-label="Last name">{cells[2]}</td>
                    <td data-label="House">{cells[3]}</td>
                    <td data-label="Postcode">{cells[4]}</td>
                    <td data-label="Amount (£)">{cells[8]}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ) : null}

      {sheet.refused.length > 0 ? (
        <section className="portal-card" aria-labelledby="claim-refused">
          <h2 id="claim-refused" className="portal-section-title">
            HMRC would refuse ({sheet.refused.length})
          </h2>
          <p className="portal-muted">
            Corrections change only this claim’s copy of the donor’s details; the declarations stay as they were made.
          </p>
          <RefusedList cubit={cubit} refused={sheet.refused} label="Refused rows" />
        </section>
      ) : null}

      {sheet.notClaimable.length > 0 ? (
        <section className="portal-card" aria-labelledby="claim-excluded">
          <h2 id="claim-excluded" className="portal-section-title">
            Not claimable ({sheet.notClaimable.length})
          </h2>
          <ul className="portal-rows" aria-label="Not claimable">
            {sheet.notClaimable.map(({ donation, reason }) => (
              <li key={donation.uuid} className="portal-claim__item">
                <strong>{donorName(donation.details)}</strong>, {amountText(donation.amount, donation.currency)} on{' '}
                {donationDay(donation.timestamp)}: {reason}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {sheet.claimed.length > 0 ? (
        <section className="portal-card" aria-labelledby="claim-claimed">
          <h2 id="claim-claimed" className="portal-section-title">
            Already claimed ({sheet.claimed.length})
          </h2>
          <ul className="portal-rows" aria-label="Already claimed">
            {sheet.claimed.map(({ donation, claimedAt, unfinished }) => (
              <li key={donation.uuid} className="portal-claim__item">
                <strong>{donorName(donation.details)}</strong>, {pounds(donation.amount)} on{' '}
                {donationDay(donation.timestamp)}:{' '}
                {unfinished ? (
                  <>
                    <span className="portal-badge">Being claimed</span> since {donationDay(claimedAt)}, by a claim
                    another tab is recording or one cut short (see Unfinished claims); no other claim will take it
                  </>
                ) : (
                  <>
                    <span className="portal-badge">Claimed</span> on {donationDay(claimedAt)}
                  </>
                )}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <RecordedClaims cubit={cubit} state={state} />
    </>
  );
}

/**
 * Counts a tax year's small donations and keeps the yearly cap. It reads the same claim book as
 * the claim above but through its own cubit, so changing the year here leaves the claim period
 * alone.
 */
function SmallDonationsSection() {
  const cubit = useCubit(() => new SmallDonationsCubit(getIt.get(PortalTokens.giftAidClaimBook)));
  const state = useCubitState(cubit);
  // The first load names no year, and the select then shows whichever `taxYear` the state holds.
  // Choosing another year loads it at once, without a submit button.
  useStartOnce(cubit, (c) => void c.load());
  // Null until someone types, and until then the field shows the cap from the state. `??` matters
  // where this is read: a cleared field is an empty string and must stay empty, not jump back to
  // the old cap. Kept here and not in the form, the text also survives a reload that takes the
  // form off the page.
  const [capText, setCapText] = useState<string | null>(null);
  const current = currentTaxYear();
  // The current tax year and the five before it, newest first: a current year of 2024 offers 2024
  // down to 2019.
  const years = Array.from({ length: 6 }, (_, back) => current - back);
  // The claimable figure is the smaller of total and cap: £5,000 given under a cap of £4,000 shows
  // £4,000, while £1,200 shows in full. Donations without an entry mode are mentioned separately
  // because they are in neither the count nor the total.
  return (
    <section className="portal-card" aria-labelledby="small-donations">
      <h2 id="small-donations" className="portal-section-title">
        Small donations without a declaration
      </h2>
      <p className="portal-muted">
        Contactless donations of £30 or less in GBP that no declaration covers, by tax year (6 April to 5 April).
      </p>
      <div className="portal-field">
        <label htmlFor="small-year">Tax year</label>
        <select id="small-year" value={state.taxYear} onChange={(event) => void cubit.load(Number(event.target.value))}>
          {years.map((year) => (
            <option key={year} value={year}>
              {taxYearLabel(year)}
            </option>
          ))}
        </select>
      </div>
      {state.kind === 'loading' ? <p role="status">Counting the tax year’s donations…</p> : null}
      {state.kind === 'failed' ? (
        <div role="alert">
          <p className="portal-problem">The donations could not be read: {state.message}</p>
          <button type="button" className="portal-button" onClick={() => void cubit.load()}>
            Try again
          </button>
        </div>
      ) : null}
      {state.kind === 'shown' ? (
        <>
          <dl className="portal-facts">
            <div>
              <dt>Donations</dt>
              <dd>{state.figures.count}</dd>
            </div>
            <div>
              <dt>Total</dt>
              <dd>{pounds(state.figures.amount)}</dd>
            </div>
            <div>
              <dt>Yearly cap</dt>
              <dd>{pounds(state.cap)}</dd>
            </div>
            <div>
              <dt>Claimable under the cap</dt>
              <dd>{pounds(Math.min(state.figures.amount, state.cap))}</dd>
            </div>
          </dl>
          {state.figures.withoutEntryMode > 0 ? (
            <p>
              {state.figures.withoutEntryMode} donation{state.figures.withoutEntryMode === 1 ? '' : 's'} of £30 or less
              without a declaration carried no entry mode, so whether{' '}
              {state.figures.withoutEntryMode === 1 ? 'it was' : 'they were'} contactless is not known; not counted.
            </p>
          ) : null}
          <form
            className="portal-claim__period"
            aria-label="Yearly cap"
            onSubmit={(event) => {
              event.preventDefault();
              // Sends text, not a number, so reading and judging it is left to the cubit, whose
              // `capProblem` appears under the field. Submitting without typing sends the present
              // cap again.
              void cubit.setCap(capText ?? String(state.cap));
            }}
          >
            <div className="portal-field">
              <label htmlFor="small-cap">Yearly cap of the scheme (£)</label>
              <input
                id="small-cap"
                inputMode="decimal"
                value={capText ?? String(state.cap)}
                aria-invalid={state.capProblem !== null}
                aria-describedby={state.capProblem !== null ? 'small-cap-problem' : undefined}
                onChange={(event) => setCapText(event.target.value)}
              />
              {state.capProblem !== null ? (
                <p id="small-cap-problem" className="portal-problem">
                  {state.capProblem}
                </p>
              ) : null}
            </div>
            <button type="submit" className="portal-button" disabled={state.savingCap}>
              {state.savingCap ? 'Saving…' : 'Save cap'}
            </button>
          </form>
        </>
      ) : null}
    </section>
  );
}

/** The Gift Aid claim of a period, exported as HMRC's schedule, and the year's small donations. */
export function GiftAidPage() {
  // The cubit is handed `saveTextFile` as an argument, so it can export a file without touching
  // the document or the browser's downloads itself.
  const cubit = useCubit(() => new GiftAidClaimCubit(getIt.get(PortalTokens.giftAidClaimBook), saveTextFile));
  const state = useCubitState(cubit);
  // The first load passes no period, as does the retry after a failure; only `PeriodForm` names
  // one.
  useStartOnce(cubit, (c) => void c.load());
  const period = state.period;
  // The key on `PeriodForm` joins both dates, so a new period in the state mounts a new form with
  // those dates; without it the inputs would keep their old text. Typing leaves the key alone. The
  // form and the small donations stand outside the checks on `state.kind`, so both remain usable
  // while the claim is loading or has failed.
  return (
    <section className="portal-claim" aria-labelledby="gift-aid-title">
      <div className="portal-page-head">
        <h1 id="gift-aid-title" className="portal-title">
          Gift Aid
        </h1>
      </div>
      <PeriodForm key={`${period.from ?? ''}-${period.to}`} cubit={cubit} state={state} />
      {state.kind === 'loading' ? (
        <p role="status" className="portal-card">
          Reading the period’s declarations…
        </p>
      ) : null}
      {state.kind === 'failed' ? (
        <ReadFailure what="The declarations" message={state.message} onRetry={() => void cubit.load()} />
      ) : null}
      {state.kind === 'shown' ? <ClaimSections cubit={cubit} state={state} /> : null}
      <SmallDonationsSection />
    </section>
  );
}
