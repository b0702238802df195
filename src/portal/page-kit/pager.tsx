/** Newer and older pages of a list read newest first; page 0 is the newest. */
export function Pager({
  pageIndex,
  canNewer,
  canOlder,
  onNewer,
  onOlder,
}: {
  pageIndex: number;
  canNewer: boolean;
  canOlder: boolean;
  onNewer: () => void;
  onOlder: () => void;
}) {
  return (
    <div className="donations-pager">
      <button type="button" className="portal-button" disabled={!canNewer} onClick={onNewer}>
        Newer
      </button>
      <span className="portal-muted">Page {pageIndex + 1}</span>
      <button type="button" className="portal-button" disabled={!canOlder} onClick={onOlder}>
        Older
      </button>
    </div>
  );
}
