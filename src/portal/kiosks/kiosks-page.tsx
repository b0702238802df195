/*
 * Renders the account's kiosks as cards and lets staff rename a kiosk or change what it shows.
 * KiosksPage reads one cubit's state and passes each row to KioskCard, which words its presence
 * and warnings. KioskControls holds unsaved typing and picking in local state and hands it to the
 * cubit's rename or assign. When a row's nickname or assigned id changes, the controls' key
 * changes too and they start afresh. One busyId in the state marks the kiosk being saved and locks
 * the save buttons on the other cards meanwhile.
 */
import { useId, useState } from 'react';
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { kioskPresence, kioskWarnings } from '../../shared/plain/models/device-status';
import { MIN_NICKNAME_LENGTH } from '../../shared/plain/models/tovix-device';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import type { Choice, KioskList, KioskRow, UnresolvedPayment } from './kiosk-directory';
import { amountText, bytesText, countText, modelText, timeText } from './kiosk-words';
import { KiosksCubit } from './kiosks-cubit';
import './kiosks.css';
import { ListPage } from '../page-kit/list-page';
import { UnreadableRecords } from '../unreadable-records';

/** Every kiosk of the account: whether it is alive, what it shows, what needs staff; renamed and reassigned here. */
export function KiosksPage() {
  // Passing a factory leaves the building to useCubit; a bare `new KiosksCubit(...)` here would
  // construct another cubit at every render.
  const cubit = useCubit(() => new KiosksCubit(getIt.get(PortalTokens.kioskDirectory)));
  const state = useCubitState(cubit);
  // The first read goes through begin, while the retry button of ListPage calls load. Both
  // promises are dropped with `void`, so results reach the page through the cubit's state alone.
  useStartOnce(cubit, (c) => void c.begin());
  return (
    <ListPage id="kiosks-title" title="Kiosks" state={state} what="the kiosks" onRetry={() => void cubit.load()}>
      {(state) => (
        <>
          <div aria-live="polite">
            {state.problem ? <p className="portal-card portal-problem">{state.problem}</p> : null}
            {state.done ? <p className="portal-card">{state.done}</p> : null}
          </div>
          {state.list.rows.length === 0 ? (
            <p>No kiosks yet. A kiosk appears here once staff register it on the tablet.</p>
          ) : null}
          <ul className="portal-rows" aria-label="Kiosks">
            {state.list.rows.map((row) => (
              <KioskCard
                key={row.device.deviceId}
                row={row}
                list={state.list}
                readAt={state.readAt}
                busy={state.busyId === row.device.deviceId}
                locked={state.busyId !== null}
                cubit={cubit}
              />
            ))}
          </ul>
          {state.list.otherUnresolved.length > 0 ? (
            <div className="portal-card">
              <h2 className="portal-row__title">Payments sent for checking by no listed kiosk</h2>
              <PaymentTable payments={state.list.otherUnresolved} />
            </div>
          ) : null}
          <UnreadableRecords title="Kiosk records that cannot be read" records={state.list.unreadable} />
        </>
      )}
    </ListPage>
  );
}

/**
 * `busy` is true for the one kiosk being saved, `locked` for every card while any save runs. With
 * busyId "k2", card k2 is busy and locked, card k1 is locked only, and with busyId null neither is
 * set.
 */
interface CardProps {
  readonly row: KioskRow;
  readonly list: KioskList;
  /**
   * Presence and warnings are judged against this moment from the state rather than the clock at
   * render, so a re-render caused by typing cannot turn a kiosk from online to offline.
   */
  readonly readAt: Date;
  readonly busy: boolean;
  readonly locked: boolean;
  readonly cubit: KiosksCubit;
}

/**
 * Works out the card's words from one row before rendering. `status` may be missing for a kiosk
 * that has not reported, so each fact drawn from it has a fallback text such as "Not reported" or
 * "Never".
 */
function KioskCard({ row, list, readAt, busy, locked, cubit }: CardProps) {
  const { device, status, assignment, assignmentName } = row;
  const titleId = useId();
  const presence = kioskPresence(status, readAt);
  // The flags choose which warnings appear, but the words and counts come from `status` and
  // `row.unresolved`. `sentForChecking` can be set while the row lists no payments; the warning
  // then stands without a table.
  const warnings = kioskWarnings(status, readAt);
  // `||` rather than `??`, because an empty nickname must also fall back to the device id;
  // otherwise the heading and the button labels built from it would name nothing.
  const name = device.nickName || device.deviceId;
  // An assignment whose name cannot be found shows its id instead: a chooser "c7" with a null name
  // reads "Chooser: c7 (no longer exists)".
  const shows =
    assignment.kind === 'none'
      ? 'Nothing assigned'
      : `${assignment.kind === 'appeal' ? 'Appeal' : 'Chooser'}: ${assignmentName ?? `${assignment.id} (no longer exists)`}`;
  // The appeal id wins over the multi-appeal id; null means the kiosk reports neither, or has no
  // status at all.
  const reported = status?.showingAppealId ?? status?.showingMultiAppealId ?? null;
  // Null for "none" so that it can be compared with `reported`: both null counts as agreement. The
  // notice of a pending change appears when the two differ and the kiosk is online, for example
  // assigned "a1" while it still reports "a2". An offline kiosk gets no such notice, as its badge
  // already explains the delay.
  const assignedId = assignment.kind === 'none' ? null : assignment.id;
  return (
    <li className="portal-card kiosk-card" aria-labelledby={titleId}>
      <div className="kiosk-card__head">
        <h2 id={titleId} className="portal-row__title">
          {name}
        </h2>
        <span className={`portal-badge kiosk-presence kiosk-presence--${presence.kind}`}>
          {presence.kind === 'online'
            ? 'Online'
            : presence.kind === 'offline'
              ? `Offline since ${timeText(presence.since)}`
              : 'Not heard from yet'}
        </span>
      </div>
      <dl className="portal-facts kiosk-facts">
        <div>
          <dt>Model</dt>
          <dd>{modelText(device.deviceType)}</dd>
        </div>
        <div>
          <dt>Shows</dt>
          <dd>{shows}</dd>
        </div>
        <div>
          <dt>Software</dt>
          <dd>{status ? `${status.appVersion} (build ${status.appBuild})` : 'Not reported'}</dd>
        </div>
        <div>
          <dt>Last seen</dt>
          <dd>{status ? timeText(status.lastSeen) : 'Never'}</dd>
        </div>
        <div>
          <dt>Last donation</dt>
          <dd>{status?.lastDonationAt ? timeText(status.lastDonationAt) : 'None reported'}</dd>
        </div>
        <div>
          <dt>Waiting to reach the cloud</dt>
          <dd>{status ? countText(status.donationsWaiting, 'donation', 'donations') : 'Not reported'}</dd>
        </div>
        {status?.storageUsedBytes != null ? (
          <div>
            <dt>Storage used</dt>
            <dd>
              {bytesText(status.storageUsedBytes)}
              {status.storageQuotaBytes ? ` of ${bytesText(status.storageQuotaBytes)}` : ''}
            </dd>
          </div>
        ) : null}
      </dl>
      {status && reported !== assignedId && presence.kind === 'online' ? (
        <p className="portal-muted">The kiosk has not yet reported the change of what it shows.</p>
      ) : null}
      {warnings.waitingTooLong && status?.donationsWaitingSince ? (
        <p className="portal-warning">
          {countText(status.donationsWaiting, 'donation has', 'donations have')} waited more than an hour to reach the
          cloud (since {timeText(status.donationsWaitingSince)}). Check the kiosk’s connection.
        </p>
      ) : null}
      {warnings.setAside && status ? (
        <p className="portal-warning">
          {countText(status.donationsSetAside, 'donation was', 'donations were')} refused by the cloud and set aside on
          the kiosk. They stay there; ask for support before resetting this kiosk.
        </p>
      ) : null}
      {row.unresolved.length > 0 || warnings.sentForChecking ? (
        <div className="portal-warning">
          <p className="kiosk-warning__text">
            Payments with no known result were sent for checking. Match them with the card vendor’s records:
          </p>
          {row.unresolved.length > 0 ? <PaymentTable payments={row.unresolved} /> : null}
        </div>
      ) : null}
      <KioskControls
        key={`${device.nickName}|${assignedId ?? ''}`}
        deviceId={device.deviceId}
        name={name}
        nickName={device.nickName}
        assigned={assignment.kind === 'none' ? '' : `${assignment.kind}:${assignment.id}`}
        appeals={list.appeals}
        choosers={list.choosers}
        busy={busy}
        locked={locked}
        cubit={cubit}
      />
    </li>
  );
}

/**
 * Serves both the card's own payments and the page's leftovers. The reference is the row key, so
 * it must be unique within one list. Both callers check for an empty list first; given one, this
 * would draw a header with no rows.
 */
function PaymentTable({ payments }: { payments: readonly UnresolvedPayment[] }) {
  return (
    <div className="kiosk-table-wrap">
      <table className="kiosk-table">
        <thead>
          <tr>
            <th scope="col">Amount</th>
            <th scope="col">Started</th>
            <th scope="col">Reference</th>
          </tr>
        </thead>
        <tbody>
          {payments.map((payment) => (
            <tr key={payment.reference}>
              <td>{amountText(payment.amount, payment.currency)}</td>
              <td>{payment.startedAt ? timeText(payment.startedAt) : 'Not known'}</td>
              <td className="kiosk-table__reference">{payment.reference}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * `name` is for labels and may be the device id, while `nickName` is the stored value, possibly
 * empty, that the rename field starts from. Mixing them up would offer the device id as a nickname
 * to save.
 */
interface ControlsProps {
  readonly deviceId: string;
  readonly name: string;
  readonly nickName: string;
  /** "appeal:<id>", "chooser:<id>" or "". */
  readonly assigned: string;
  /**
   * Appeals and choosers are separate lists, so the option values carry a kind prefix; an appeal
   * and a chooser with the same id stay distinct in the one select.
   */
  readonly appeals: readonly Choice[];
  readonly choosers: readonly Choice[];
  readonly busy: boolean;
  readonly locked: boolean;
  readonly cubit: KiosksCubit;
}

/**
 * Local state is seeded from the props once, at mount, since useState ignores later initial
 * values. The key given by KioskCard remounts this component when the nickname or assigned id
 * changes, which is what brings the drafts back in line with the stored values. Dropping that key
 * would leave old drafts on screen after a change.
 */
function KioskControls({ deviceId, name, nickName, assigned, appeals, choosers, busy, locked, cubit }: ControlsProps) {
  // Besides opening the name form, this decides which button says "Saving…": the Change button
  // keeps its own label while the name form is open.
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState(nickName);
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // Same "kind:id" form as `assigned`, so plain string equality tells whether anything was
  // changed; the Change button stays disabled while the two match.
  const [choice, setChoice] = useState(assigned);
  const nameId = useId();
  const problemId = useId();
  const showsId = useId();
  // False when the assigned appeal or chooser is in neither list. The select then gets an extra
  // option for it, because a controlled select whose value matches no option would not show the
  // real assignment. It is false for "" too, which has its own "Nothing assigned" option.
  const known = [...appeals.map((a) => `appeal:${a.id}`), ...choosers.map((c) => `chooser:${c.id}`)].includes(assigned);

  // Checks the length before calling the cubit, so a short nickname is answered beside the field
  // without a request.
  const saveName = async () => {
    if (draft.length < MIN_NICKNAME_LENGTH) {
      setNameProblem(`A nickname needs at least ${MIN_NICKNAME_LENGTH} characters.`);
      return;
    }
    setNameProblem(null);
    // The form closes only when rename resolves to a truthy value; otherwise it stays open with
    // the draft intact, ready for another try.
    if (await cubit.rename(deviceId, draft)) setRenaming(false);
  };

  // Turns the picked option back into a kind and an id, then looks the id up again for the name
  // that assign takes.
  const saveChoice = () => {
    const [kind, ...rest] = choice.split(':');
    // Rejoining keeps ids that contain a colon whole: "appeal:a:b" splits into "appeal", "a", "b"
    // and gives the id "a:b".
    const id = rest.join(':');
    const options = kind === 'appeal' ? appeals : choosers;
    const picked = options.find((option) => option.id === id);
    // Stops when the id is in neither list, as with the "no longer exists" option. The test on
    // `kind` also narrows the string to the two literals before the call to assign.
    if (!picked || (kind !== 'appeal' && kind !== 'chooser')) return;
    void cubit.assign(deviceId, { kind, id }, picked.name);
  };

  return (
    <div className="kiosk-controls">
      {renaming ? (
        <form
          className="kiosk-controls__group"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. While
            // `locked` disables the submit button, pressing Enter does not submit either.
            event.preventDefault();
            void saveName();
          }}
        >
          <div className="portal-field">
            <label htmlFor={nameId}>Nickname</label>
            <input
              id={nameId}
              value={draft}
              autoComplete="off"
              aria-invalid={nameProblem ? true : undefined}
              aria-describedby={nameProblem ? problemId : undefined}
              onChange={(event) => setDraft(event.target.value)}
            />
            {nameProblem ? (
              <span id={problemId} className="portal-problem">
                {nameProblem}
              </span>
            ) : null}
          </div>
          <div className="kiosk-controls__buttons">
            <button type="submit" className="portal-button portal-button--primary" disabled={locked}>
              {busy ? 'Saving…' : 'Save name'}
            </button>
            <button
              type="button"
              className="portal-button"
              onClick={() => {
                setRenaming(false);
                // The draft outlives the closed form, since it belongs to this component and not
                // to the field. Resetting it makes the next Rename start from the stored nickname,
                // without the abandoned text or its error.
                setDraft(nickName);
                setNameProblem(null);
              }}
            >
              Cancel
            </button>
          </div>
        </form>
      ) : (
        <div className="kiosk-controls__group kiosk-controls__buttons">
          <button
            type="button"
            className="portal-button"
            aria-label={`Rename ${name}`}
            disabled={locked}
            onClick={() => setRenaming(true)}
          >
            Rename
          </button>
        </div>
      )}
      <form
        className="kiosk-controls__group kiosk-controls__assign"
        onSubmit={(event) => {
          event.preventDefault();
          saveChoice();
        }}
      >
        <div className="portal-field">
          <label htmlFor={showsId}>What {name} shows</label>
          <select id={showsId} value={choice} onChange={(event) => setChoice(event.target.value)}>
            {assigned === '' ? <option value="">Nothing assigned</option> : null}
            {assigned !== '' && !known ? (
              <option value={assigned}>{assigned.split(':').slice(1).join(':')} (no longer exists)</option>
            ) : null}
            {appeals.length > 0 ? (
              <optgroup label="Appeals">
                {appeals.map((appeal) => (
                  <option key={appeal.id} value={`appeal:${appeal.id}`}>
                    {appeal.name}
                  </option>
                ))}
              </optgroup>
            ) : null}
            {choosers.length > 0 ? (
              <optgroup label="Choosers">
                {choosers.map((chooser) => (
                  <option key={chooser.id} value={`chooser:${chooser.id}`}>
                    {chooser.name}
                  </option>
                ))}
              </optgroup>
            ) : null}
          </select>
        </div>
        <button
          type="submit"
          className="portal-button"
          aria-label={`Change what ${name} shows`}
          disabled={locked || choice === assigned || choice === ''}
        >
          {busy && !renaming ? 'Saving…' : 'Change'}
        </button>
      </form>
    </div>
  );
}
