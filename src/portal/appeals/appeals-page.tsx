/*
 * Shows the account's appeals as a list of cards and lets each one be started or stopped in place.
 * The page holds no data of its own: a cubit made from the registered appeal directory loads the
 * list, and each state it emits is drawn again here. ListPage gets that state and a retry that
 * calls load again, and the function child draws the rows, a problem message and the unreadable
 * records. Editing, copying and creating are links to other pages; setting the status is the one
 * change made from here.
 */
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { wholeUnits } from '../../shared/plain/appeal-totals';
import { PortalTokens } from '../portal-tokens';
import { PortalLink } from '../portal-link';
import { useCubit } from '../use-cubit';
import { AppealsListCubit } from './appeals-list-cubit';
import { ListPage } from '../page-kit/list-page';
import { UnreadableRecords } from '../unreadable-records';

/** "£1,250.00"; a currency code no browser knows shows as the code before the number. */
function moneyText(currency: string, amount: number): string {
  // Intl.NumberFormat throws a RangeError for a currency that is not three letters, so an odd code
  // in one appeal would otherwise break the drawing of the whole list.
  try {
    // A well-formed code that is merely unknown does not throw: it is formatted with the code
    // itself in place of a symbol.
    return new Intl.NumberFormat('en-GB', { style: 'currency', currency }).format(amount);
  } catch {
    // With the code "POUNDS" and 1250 this gives "POUNDS 1250.00": always two decimals and no
    // thousands separator.
    return `${currency} ${amount.toFixed(2)}`;
  }
}

/** Every appeal of the account: what it is called, whether it runs, where it shows and what it raised. */
export function AppealsPage() {
  const cubit = useCubit(() => new AppealsListCubit(getIt.get(PortalTokens.appealDirectory)));
  const state = useCubitState(cubit);
  // load returns a promise that nobody awaits here; its outcome is seen through the cubit's state.
  useStartOnce(cubit, (c) => void c.load());
  // The function child has a `state` parameter that hides the outer one; rows, problem and busyId
  // are read from that inner state.
  return (
    <ListPage
      id="appeals-title"
      title="Appeals"
      action={
        <PortalLink to="appeals/new" className="portal-button portal-button--primary">
          New appeal
        </PortalLink>
      }
      state={state}
      what="the appeals"
      onRetry={() => void cubit.load()}
    >
      {(state) => (
        <>
          {state.problem ? (
            <p role="alert" className="portal-card portal-problem">
              {state.problem}
            </p>
          ) : null}
          {state.list.rows.length === 0 ? <p>No appeals yet. Create the first one with “New appeal”.</p> : null}
          <ul className="portal-rows" aria-label="Appeals">
            {state.list.rows.map(({ appeal, kiosks, exactSum }) => {
              // Only the exact text "Running" counts. An appeal with another status gets the plain
              // badge, and its button offers to set it to Running.
              const running = appeal.status === 'Running';
              // A null exactSum falls back to totalRaised, while an exactSum of 0 is kept and
              // shown. The kiosks' figure is added only when wholeUnits of the exact sum differs
              // from it. A non-null busyId disables the status button of every row, but only the
              // row with that id reads "Saving…".
              return (
                <li key={appeal.uid} className="portal-card portal-row">
                  <div className="portal-row__main">
                    <h2 className="portal-row__title">{appeal.appealName}</h2>
                    <dl className="portal-facts">
                      <div>
                        <dt>Status</dt>
                        <dd>
                          <span className={`portal-badge${running ? ' portal-badge--on' : ''}`}>{appeal.status}</span>
                        </dd>
                      </div>
                      <div>
                        <dt>Kiosks showing it</dt>
                        <dd>{kiosks.length > 0 ? kiosks.join(', ') : 'None'}</dd>
                      </div>
                      <div>
                        <dt>Total raised</dt>
                        <dd>
                          {moneyText(appeal.currency, exactSum ?? appeal.totalRaised)}
                          {exactSum !== null && wholeUnits(exactSum) !== appeal.totalRaised ? (
                            <span className="portal-muted">
                              {' '}
                              (kiosks show {moneyText(appeal.currency, appeal.totalRaised)})
                            </span>
                          ) : null}
                        </dd>
                      </div>
                    </dl>
                  </div>
                  <div className="portal-row__actions">
                    <PortalLink
                      to={`appeals/${encodeURIComponent(appeal.uid)}`}
                      className="portal-button"
                      aria-label={`Edit ${appeal.appealName}`}
                    >
                      Edit
                    </PortalLink>
                    <PortalLink
                      to={`appeals/${encodeURIComponent(appeal.uid)}/copy`}
                      className="portal-button"
                      aria-label={`Duplicate ${appeal.appealName}`}
                    >
                      Duplicate
                    </PortalLink>
                    <button
                      type="button"
                      className="portal-button"
                      disabled={state.busyId !== null}
                      aria-label={`Set ${appeal.appealName} ${running ? 'Not Running' : 'Running'}`}
                      onClick={() => void cubit.setStatus(appeal.uid, running ? 'Not Running' : 'Running')}
                    >
                      {state.busyId === appeal.uid ? 'Saving…' : running ? 'Set Not Running' : 'Set Running'}
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
          <UnreadableRecords title="Appeals no kiosk can read" records={state.list.unreadable}>
            <p>Fix these in the local console or recreate them here:</p>
          </UnreadableRecords>
        </>
      )}
    </ListPage>
  );
}
