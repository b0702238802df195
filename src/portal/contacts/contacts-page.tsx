/*
 * Shows the consents in a table with a pager and an export button, all driven by one
 * `ContactsCubit`. The handlers call the cubit's methods, and the page redraws from the state that
 * follows. The button is disabled under the same conditions in which `exportCsv` would do nothing.
 * Table rows are consents, not donors: someone who agreed twice can appear twice here and counts
 * as two in the export message, but gets one line in the file.
 */
import { useCubitState, useStartOnce } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { parseTransactionTime } from '../../shared/plain/models/tovix-transaction';
import { countText, timeText } from '../kiosks/kiosk-words';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { saveTextFile } from '../files/save-text-file';
import { contactsCsv } from './contact-directory';
import { ContactsCubit } from './contacts-cubit';
import '../donations/donations.css';
import { ExportStatus } from '../page-kit/export-status';
import { ListPage } from '../page-kit/list-page';
import { Pager } from '../page-kit/pager';

/**
 * A date that cannot be parsed is shown just as it was stored, so the row still tells staff
 * something about when the donor agreed.
 */
function whenText(createdAt: string): string {
  const time = parseTransactionTime(createdAt);
  return time === null ? createdAt : timeText(time.date);
}

/** The donors who agreed to hear from the charity again, with the day they agreed. */
export function ContactsPage() {
  // Saving and CSV building are handed in as functions, so the cubit imports neither and can run
  // with substitutes.
  const cubit = useCubit(() => new ContactsCubit(getIt.get(PortalTokens.contactDirectory), saveTextFile, contactsCsv));
  const state = useCubitState(cubit);
  // The first call reads page 0. The retry handler uses `begin` as well, and then it reloads the
  // last page that was read successfully, which need not be the first. Read failures end in a
  // failed state, so the dropped promise does not reject because of them.
  useStartOnce(cubit, (c) => void c.begin());
  return (
    <ListPage
      id="contacts-title"
      title="Contacts"
      action={
        <button
          type="button"
          className="portal-button"
          disabled={state.kind !== 'shown' || state.exporting.kind === 'running'}
          onClick={() => void cubit.exportCsv(`contacts-${new Date().toISOString().slice(0, 10)}.csv`)}
        >
          Export CSV
        </button>
      }
      intro={
        <p className="portal-muted">Donors who agreed at a kiosk to hear about the charity's work, newest first.</p>
      }
      state={state}
      what="the contacts"
      onRetry={() => void cubit.begin()}
    >
      {(state) => (
        <>
          <ExportStatus
            exporting={state.exporting}
            what="the contacts"
            doneText={(rows) => `Exported ${countText(rows, 'consent', 'consents')}, one line per address.`}
          />
          <div className="portal-card">
            {state.page.rows.length === 0 ? (
              <p>No donor has agreed to future contact yet.</p>
            ) : (
              <table className="donations-table donations-table--short-labels">
                <thead>
                  <tr>
                    <th scope="col">E-mail</th>
                    <th scope="col">Agreed on</th>
                  </tr>
                </thead>
                <tbody>
                  {state.page.rows.map((row) => (
                    <tr key={row.id}>
                      <td data-label="E-mail" className="donations-table__code">
                        {row.email}
                      </td>
                      <td data-label="Agreed on">{whenText(row.createdAt)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            <Pager
              pageIndex={state.pageIndex}
              canNewer={state.pageIndex > 0}
              canOlder={state.page.next !== null}
              onNewer={() => void cubit.newer()}
              onOlder={() => void cubit.older()}
            />
          </div>
        </>
      )}
    </ListPage>
  );
}
