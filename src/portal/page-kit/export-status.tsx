import type { ExportProgress } from './export-progress';

/** The export's progress, said politely as it goes, and its failure said at once. */
export function ExportStatus({
  exporting,
  what,
  doneText,
}: {
  exporting: ExportProgress;
  /** The records being read, as in "the donations". */
  what: string;
  doneText: (rows: number) => string;
}) {
  return (
    <>
      <p aria-live="polite" className="portal-muted donations-export">
        {exporting.kind === 'running' ? `Reading ${what} for the file… ${exporting.rows} so far.` : null}
        {exporting.kind === 'done' ? doneText(exporting.rows) : null}
      </p>
      {exporting.kind === 'failed' ? (
        <p role="alert" className="portal-problem">
          The file was not made: {exporting.message}
        </p>
      ) : null}
    </>
  );
}
