/*
 * Draws the donations screen: a filter form, the totals, a daily chart and a paged table with CSV
 * export. DonationsPage creates the cubit, starts it and hands its shown state down; the parts
 * below render that state and call back into the cubit. What is typed in the form lives in
 * DonationsShown and reaches the cubit only on submit, turned by filterOf into text bounds that
 * include the first day and stop before the day after the last. Failed totals, chart and page each
 * show their own message and a button to try again.
 */
import { useState, type FormEvent } from 'react';
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { parseTransactionTime } from '../../shared/plain/models/tovix-transaction';
import { amountText, countText, timeText } from '../kiosks/kiosk-words';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { DailyChart } from './daily-chart';
import { donationsCsv, GIFT_AID_WORDS, nameOf, yesNo } from './donation-csv';
import { CHART_CURRENCY, type DonationFilter, type DonationRow } from './donation-directory';
import { DonationsCubit, type DonationsShownState } from './donations-cubit';
import { saveTextFile } from '../files/save-text-file';
import './donations.css';
import { ExportStatus } from '../page-kit/export-status';
import { ListPage } from '../page-kit/list-page';
import { Pager } from '../page-kit/pager';

/** "2025-04-06" → the stored form's start of that day. */
function startOf(day: string): string {
  // No zone is written: the directory compares these bounds as text, so the width and the zeros
  // must match what it builds for each day.
  return `${day}T00:00:00.000`;
}

/**
 * Date.UTC carries a day past the month's end over: "2025-04-30" becomes 31 April, so
 * "2025-05-01". Building and reading in UTC keeps toISOString on the same day; from a local
 * midnight ahead of UTC it would print the day before.
 */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return next.toISOString().slice(0, 10);
}

/**
 * The form's raw input values; an empty string means that field sets no limit. Both days are
 * "YYYY-MM-DD", and the last one is included.
 */
interface FilterFields {
  readonly from: string;
  readonly to: string;
  readonly appealId: string;
  readonly deviceId: string;
}

/**
 * Empty fields are left out altogether, so an untouched form gives {}, the same filter begin
 * starts with. With both days set to 2025-04-06 the range runs from "2025-04-06T00:00:00.000" up
 * to, not including, "2025-04-07T00:00:00.000", which takes in the whole day.
 */
function filterOf(fields: FilterFields): DonationFilter {
  return {
    ...(fields.from ? { from: startOf(fields.from) } : {}),
    ...(fields.to ? { before: startOf(nextDay(fields.to)) } : {}),
    ...(fields.appealId ? { appealId: fields.appealId } : {}),
    ...(fields.deviceId ? { deviceId: fields.deviceId } : {}),
  };
}

const EMPTY: FilterFields = { from: '', to: '', appealId: '', deviceId: '' };

/**
 * Text that cannot be parsed is shown as stored, so an odd record still tells the reader
 * something.
 */
function whenText(timestamp: string | null): string {
  if (timestamp === null) return 'Not recorded';
  const time = parseTransactionTime(timestamp);
  return time === null ? timestamp : timeText(time.date);
}

/** Every donation of the account, newest first, a page at a time, with the filter's totals. */
export function DonationsPage() {
  // The cubit gets the directory from the registry, and the file saving and CSV text as plain
  // functions, so it needs no browser calls of its own.
  const cubit = useCubit(
    () => new DonationsCubit(getIt.get(PortalTokens.donationDirectory), saveTextFile, donationsCsv),
  );
  const state = useCubitState(cubit);
  useStartOnce(cubit, (c) => void c.begin());
  return (
    <ListPage
      id="donations-title"
      title="Donations"
      state={state}
      what="the donations"
      onRetry={() => void cubit.begin()}
    >
      {(state) => <DonationsShown state={state} cubit={cubit} />}
    </ListPage>
  );
}

/**
 * The form keeps its fields apart from state.filter: edits change nothing in the totals, table or
 * export until Show is pressed. The export therefore follows the last filter applied, not what is
 * typed.
 */
function DonationsShown({ state, cubit }: { state: DonationsShownState; cubit: DonationsCubit }) {
  const [fields, setFields] = useState<FilterFields>(EMPTY);
  const [problem, setProblem] = useState<string | null>(null);
  const change = (key: keyof FilterFields) => (event: { target: { value: string } }) =>
    setFields({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Two "YYYY-MM-DD" texts sort in date order, so plain comparison is enough. The same day twice
    // passes, and one day alone is not checked. On a bad range the cubit is not called, so the
    // results on screen stay.
    if (fields.from && fields.to && fields.to < fields.from) {
      setProblem('The last day comes before the first.');
      return;
    }
    setProblem(null);
    void cubit.setFilter(filterOf(fields));
  };
  const clear = () => {
    setFields(EMPTY);
    setProblem(null);
    // Passes {} directly: setFields takes effect at the next render, so filterOf(fields) here
    // would still hold the old choices.
    void cubit.setFilter({});
  };
  const { choices, page, exporting } = state;
  // In the table card the page problem is tested before page === null, because a failed read
  // leaves page null too and would otherwise look like endless loading. The pager's conditions
  // mirror the checks in newer and older, so neither direction is offered while a page is read.
  return (
    <>
      <form className="portal-card donations-filter" aria-label="Filter the donations" onSubmit={submit}>
        <div className="portal-field">
          <label htmlFor="donations-from">From</label>
          <input id="donations-from" type="date" value={fields.from} onChange={change('from')} />
        </div>
        <div className="portal-field">
          <label htmlFor="donations-to">To (including)</label>
          <input id="donations-to" type="date" value={fields.to} onChange={change('to')} />
        </div>
        <ChoiceField
          id="donations-appeal"
          label="Appeal"
          all="All appeals"
          choices={choices.appeals}
          value={fields.appealId}
          onChange={change('appealId')}
        />
        <ChoiceField
          id="donations-kiosk"
          label="Kiosk"
          all="All kiosks"
          choices={choices.kiosks}
          value={fields.deviceId}
          onChange={change('deviceId')}
        />
        <div className="donations-filter__buttons">
          <button type="submit" className="portal-button portal-button--primary">
            Show
          </button>
          <button type="button" className="portal-button" onClick={clear}>
            All donations
          </button>
        </div>
        {problem ? (
          <p role="alert" className="portal-problem donations-filter__problem">
            {problem}
          </p>
        ) : null}
      </form>
      <Totals state={state} onRetry={() => void cubit.retrySums()} />
      <div className="portal-card">
        <h2 className="portal-section-title">Given each day</h2>
        {state.chart.kind === 'loading' ? (
          <p role="status" className="donations-chart__waiting">
            Adding up each day…
          </p>
        ) : null}
        {state.chart.kind === 'failed' ? (
          <div role="alert" className="donations-chart__waiting">
            <p className="portal-problem">The daily sums could not be read: {state.chart.message}</p>
            <button type="button" className="portal-button" onClick={() => void cubit.retrySums()}>
              Try again
            </button>
          </div>
        ) : null}
        {state.chart.kind === 'shown' ? <DailyChart days={state.chart.days} currency={CHART_CURRENCY} /> : null}
        {notCharted(state).length > 0 ? (
          <p className="portal-muted">
            The chart shows donations in {CHART_CURRENCY} only; those in {LIST.format(notCharted(state))} are in the
            totals above.
          </p>
        ) : null}
      </div>
      <div className="portal-card">
        <div className="donations-table-head">
          <h2 className="portal-section-title">Donations, newest first</h2>
          <button
            type="button"
            className="portal-button"
            disabled={exporting.kind === 'running'}
            onClick={() => void cubit.exportCsv(`donations-${new Date().toISOString().slice(0, 10)}.csv`)}
          >
            Export CSV
          </button>
        </div>
        <ExportStatus
          exporting={exporting}
          what="the donations"
          doneText={(rows) => `Exported ${countText(rows, 'donation', 'donations')}.`}
        />
        {state.pageProblem ? (
          <div role="alert">
            <p className="portal-problem">{state.pageProblem}</p>
            <button type="button" className="portal-button" onClick={() => void cubit.retryPage()}>
              Try again
            </button>
          </div>
        ) : page === null ? (
          <p role="status">Loading the donations…</p>
        ) : page.rows.length === 0 ? (
          <p>No donations match this filter.</p>
        ) : (
          <>
            {page.receiptProblem ? (
              <p className="portal-warning">Whether a receipt was asked could not be checked: {page.receiptProblem}</p>
            ) : null}
            <DonationTable rows={page.rows} state={state} />
          </>
        )}
        <Pager
          pageIndex={state.pageIndex}
          canNewer={page !== null && state.pageIndex > 0}
          canOlder={page?.next != null}
          onNewer={() => void cubit.newer()}
          onOlder={() => void cubit.older()}
        />
      </div>
    </>
  );
}

/** One of the filter's lists, whose empty choice means every one. */
function ChoiceField({
  id,
  label,
  all,
  choices,
  value,
  onChange,
}: {
  id: string;
  label: string;
  /**
   * Wording of the empty option, whose value "" is what filterOf leaves out of the filter.
   */
  all: string;
  choices: readonly { readonly id: string; readonly name: string }[];
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}) {
  return (
    <div className="portal-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={onChange}>
        <option value="">{all}</option>
        {choices.map((choice) => (
          <option key={choice.id} value={choice.id}>
            {choice.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Shows a waiting or failed card until the numbers are in. onRetry runs retrySums, which reads the
 * chart again as well if that failed too.
 */
function Totals({ state, onRetry }: { state: DonationsShownState; onRetry: () => void }) {
  const totals = state.totals;
  if (totals.kind !== 'shown')
    return (
      <div className="portal-card donations-waiting">
        <h2 className="portal-section-title">Totals for this filter</h2>
        {totals.kind === 'loading' ? (
          <p role="status">Adding up the donations…</p>
        ) : (
          <div role="alert">
            <p className="portal-problem">The totals could not be read: {totals.message}</p>
            <button type="button" className="portal-button" onClick={onRetry}>
              Try again
            </button>
          </div>
        )}
      </div>
    );
  // count covers the whole filter, including the unsplit donations that belong to no sum. GBP
  // alone with unsplit 0 makes mixed false; GBP with 3 unsplit gives 1 + 1, so the currency's own
  // count is shown.
  const { count, byCurrency, unsplit, claimable, declaredCount } = totals.totals;
  // With one currency only, its count is the whole filter's and is not said twice.
  const mixed = byCurrency.length + (unsplit > 0 ? 1 : 0) > 1;
  // The 25 % in the label is plain text, while claimable was worked out from GIFT_AID_RATE, so the
  // two must change together. claimable comes rounded down to the penny: £10.50 declared is 1050
  // cents, a quarter is 262.5, and 2.62 arrives here. With no donations byCurrency is empty, and
  // only the count and the claim appear.
  return (
    <div className="portal-card">
      <h2 className="portal-section-title">Totals for this filter</h2>
      <dl className="portal-facts" aria-label="Totals">
        <div>
          <dt>Donations</dt>
          <dd data-total="count">{count}</dd>
        </div>
        <div>
          <dt>Gift Aid to claim (25 % of {countText(declaredCount, 'declared donation', 'declared donations')})</dt>
          <dd data-total="claimable">{amountText(claimable, 'GBP')}</dd>
        </div>
      </dl>
      {byCurrency.map(({ currency, count: inCurrency, sum, average }) => (
        <dl key={currency} className="portal-facts donations-currency" aria-label={`Totals in ${currency}`}>
          {mixed ? (
            <div>
              <dt>Donations in {currency}</dt>
              <dd data-total="count" data-currency={currency}>
                {inCurrency}
              </dd>
            </div>
          ) : null}
          <div>
            <dt>Total given in {currency}</dt>
            <dd data-total="sum" data-currency={currency}>
              {amountText(sum, currency)}
            </dd>
          </div>
          <div>
            <dt>Average in {currency}</dt>
            <dd data-total="average" data-currency={currency}>
              {amountText(average, currency)}
            </dd>
          </div>
        </dl>
      ))}
      {unsplit > 0 ? (
        <p className="portal-warning" data-total="unsplit">
          {countText(unsplit, 'donation', 'donations')} in another currency or with none recorded: counted above, not
          added to any total.
        </p>
      ) : null}
    </div>
  );
}

/**
 * Joins codes as a sentence does, EUR and USD becoming "EUR and USD". Kept at module level, so one
 * formatter serves every render.
 */
const LIST = new Intl.ListFormat('en-GB', { type: 'conjunction' });

/** The currencies other than the chart's that have donations in the filter. */
function notCharted(state: DonationsShownState): string[] {
  // Empty until the totals are in, which keeps the note under the chart hidden rather than
  // guessing.
  if (state.totals.kind !== 'shown') return [];
  const { byCurrency, unsplit } = state.totals.totals;
  const others = byCurrency.map((entry) => entry.currency).filter((currency) => currency !== CHART_CURRENCY);
  // Unsplit donations have no code to name, so they are put into words: EUR donations and 2
  // unsplit ones read "EUR and other currencies" after LIST.
  return unsplit > 0 ? [...others, 'other currencies'] : others;
}

/**
 * Turns stored ids into names from the choices, with a dash where a value is missing. The card
 * cell filters out nulls before joining, so a card type without digits leaves no trailing space.
 * receiptAsked is null when the look-up failed, and goes to yesNo as it is.
 */
function DonationTable({ rows, state }: { rows: readonly DonationRow[]; state: DonationsShownState }) {
  const { appeals, kiosks } = state.choices;
  return (
    <table className="donations-table">
      <thead>
        <tr>
          <th scope="col">Date and time</th>
          <th scope="col">Kiosk</th>
          <th scope="col">Appeal</th>
          <th scope="col">Amount</th>
          <th scope="col">Card</th>
          <th scope="col">Transaction code</th>
          <th scope="col">Gift Aid</th>
          <th scope="col">Receipt asked</th>
          <th scope="col">Contact consent</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.uuid}>
            <td data-label="Date and time">{whenText(row.timestamp)}</td>
            <td data-label="Kiosk">{nameOf(kiosks, row.deviceId) || '—'}</td>
            <td data-label="Appeal">{nameOf(appeals, row.appealId) || '—'}</td>
            <td data-label="Amount">{row.amount === null ? '—' : amountText(row.amount, row.currency)}</td>
            <td data-label="Card">
              {[row.cardType, row.lastFour === null ? null : `•••• ${row.lastFour}`].filter(Boolean).join(' ') || '—'}
            </td>
            <td data-label="Transaction code" className="donations-table__code">
              {row.transactionCode ?? '—'}
            </td>
            <td data-label="Gift Aid">{GIFT_AID_WORDS[row.giftAid]}</td>
            <td data-label="Receipt asked">{yesNo(row.receiptAsked)}</td>
            <td data-label="Contact consent">{yesNo(row.contactConsent)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
