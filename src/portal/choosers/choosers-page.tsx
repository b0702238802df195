/*
 * Draws the choosers as cards from whatever state a `ChoosersListCubit` holds. The cubit gets its
 * directory from the registry, the page starts the load, and the retry handler calls the same load
 * again. The body function reads `state.list`, which the shown state alone carries. Records listed
 * as `unreadable` go to a separate panel below the cards.
 */
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { chooserMembers } from '../../shared/widgets/chooser-view';
import { PortalLink } from '../portal-link';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { ChoosersListCubit } from './choosers-list-cubit';
import { ListPage } from '../page-kit/list-page';
import { UnreadableRecords } from '../unreadable-records';

/** Every chooser of the account: what it is called, the appeals it offers in order and where it shows. */
export function ChoosersPage() {
  const cubit = useCubit(() => new ChoosersListCubit(getIt.get(PortalTokens.chooserDirectory)));
  const state = useCubitState(cubit);
  // `load` turns a failed read into a failed state, so its promise can be dropped with `void` here
  // and in the retry handler.
  useStartOnce(cubit, (c) => void c.load());
  return (
    <ListPage
      id="choosers-title"
      title="Choosers"
      action={
        <PortalLink to="choosers/new" className="portal-button portal-button--primary">
          New chooser
        </PortalLink>
      }
      intro={<p className="portal-muted">A chooser lets a donor pick one of several appeals on one kiosk.</p>}
      state={state}
      what="the choosers"
      onRetry={() => void cubit.load()}
    >
      {(state) => (
        <>
          {state.list.rows.length === 0 ? <p>No choosers yet. Create the first one with “New chooser”.</p> : null}
          <ul className="portal-rows" aria-label="Choosers">
            {state.list.rows.map(({ chooser, kiosks }) => {
              // A member is looked up by id among the loaded appeals, in the order the members
              // come. An id without a match is kept rather than dropped: "a9" reads "a9 (no longer
              // an appeal)", so staff can see that the chooser still refers to it.
              const names = chooserMembers(chooser).map(
                ({ appealId }) =>
                  state.list.appeals.find((appeal) => appeal.appealId === appealId)?.appealName ??
                  `${appealId} (no longer an appeal)`,
              );
              // Keyed by uid because two choosers may bear the same name. The uid is also encoded
              // in the edit link, so that one holding a slash stays a single path segment.
              return (
                <li key={chooser.uid} className="portal-card portal-row">
                  <div className="portal-row__main">
                    <h2 className="portal-row__title">{chooser.appealName}</h2>
                    <dl className="portal-facts">
                      <div>
                        <dt>Appeals offered</dt>
                        <dd>{names.length > 0 ? names.join(', ') : 'None'}</dd>
                      </div>
                      <div>
                        <dt>Kiosks showing it</dt>
                        <dd>{kiosks.length > 0 ? kiosks.join(', ') : 'None'}</dd>
                      </div>
                      {chooser.hideAppealButton ? (
                        <div>
                          <dt>Appeal buttons</dt>
                          <dd>Hidden</dd>
                        </div>
                      ) : null}
                    </dl>
                  </div>
                  <div className="portal-row__actions">
                    <PortalLink
                      to={`choosers/${encodeURIComponent(chooser.uid)}`}
                      className="portal-button"
                      aria-label={`Edit ${chooser.appealName}`}
                    >
                      Edit
                    </PortalLink>
                  </div>
                </li>
              );
            })}
          </ul>
          <UnreadableRecords title="Choosers no kiosk can read" records={state.list.unreadable}>
            <p>Fix these in the local console or recreate them here:</p>
          </UnreadableRecords>
        </>
      )}
    </ListPage>
  );
}
