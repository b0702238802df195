/*
 * Shows the local store as a browsable tree and offers export, import and reset of the whole of
 * it. The address is the source of the place on first render and on back or forward; in-page moves
 * push a new address and set the state to match. The path decides whether a document editor or a
 * list is drawn, and the lists come from one live read of the stored paths. Child views report
 * through the shared notify callback and ask before destructive steps through one confirmation
 * slot.
 */
import { Download, Mail, RotateCcw, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { LocalAdmin } from '../local-backend';
import { generateId, isDocumentPath } from '../paths';
import { ConfirmDialog, type ConfirmRequest } from './confirm-dialog';
import type { ConsoleMessage, Notify } from './console-message';
import { DocumentView } from './document-view';
import { EntryList } from './entry-list';
import { useLiveRead } from './live-read';
import { Outbox } from './outbox';
import { childrenOf, consoleHref, exportFileName, placeOf } from './store-tree';

/**
 * URLSearchParams has already decoded the value; a missing parameter becomes the empty string,
 * which stands for the root.
 */
function pathFromAddress(): string {
  return new URLSearchParams(window.location.search).get('path')?.trim() ?? '';
}

/**
 * This replaces the whole query, so the outbox address carries no path: reloading there starts
 * with the root as the path behind it.
 */
const OUTBOX_HREF = '?view=outbox';

function outboxFromAddress(): boolean {
  return new URLSearchParams(window.location.search).get('view') === 'outbox';
}

/**
 * Kept outside the component so its identity is stable. useLiveRead has it among its effect
 * dependencies, and an inline arrow would drop and renew the subscription, and read again, on each
 * render.
 */
const listPaths = (admin: LocalAdmin) => admin.listDocumentPaths();

/**
 * Each crumb opens the path up to and including itself: for users/demo-charity/appeals the second
 * crumb opens users/demo-charity.
 */
function Breadcrumbs({ path, onOpen }: { readonly path: string; readonly onOpen: (path: string) => void }) {
  // Splitting an empty string gives one empty segment, which would draw a blank crumb after Root,
  // hence the separate case.
  const segments = path === '' ? [] : path.split('/');
  return (
    <nav aria-label="Where you are" className="console-crumbs">
      <button type="button" className="console-crumb" onClick={() => onOpen('')}>
        Root
      </button>
      {segments.map((segment, index) => (
        <span key={index} className="console-crumb-part">
          <span aria-hidden>/</span>
          <button
            type="button"
            className="console-crumb"
            onClick={() => onOpen(segments.slice(0, index + 1).join('/'))}
          >
            {segment}
          </button>
        </span>
      ))}
    </nav>
  );
}

/**
 * Writes nothing to the store. It only opens the path of the new document, where DocumentView
 * finds no document and offers Create.
 */
function NewDocumentForm({
  collection,
  onOpen,
  notify,
}: {
  readonly collection: string;
  readonly onOpen: (path: string) => void;
  readonly notify: Notify;
}) {
  const [id, setId] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Blank or space-only input counts as no id, so a generated one is used.
    const chosen = id.trim() || generateId();
    if (!isDocumentPath(`${collection}/${chosen}`)) {
      notify('error', `"${chosen}" cannot be a document id: it must not contain a slash.`);
      return;
    }
    setId('');
    onOpen(`${collection}/${chosen}`);
  };
  return (
    <form className="console-row" onSubmit={submit}>
      <label className="console-label" htmlFor="console-new-id">
        New document id (empty: a generated one)
      </label>
      <input id="console-new-id" className="console-input" value={id} onChange={(event) => setId(event.target.value)} />
      <button type="submit" className="console-button">
        New document
      </button>
    </form>
  );
}

export function CloudConsole({ admin }: { readonly admin: LocalAdmin }) {
  const [path, setPath] = useState(pathFromAddress);
  const [outbox, setOutbox] = useState(outboxFromAddress);
  // Kept apart from path so that typing does not navigate; the two meet again on submit, on a
  // click elsewhere in the tree and on back or forward.
  const [typedPath, setTypedPath] = useState(path);
  const [message, setMessage] = useState<ConsoleMessage | null>(null);
  // Holds the one open question; null means no dialog is drawn.
  const [confirmRequest, setConfirmRequest] = useState<ConfirmRequest | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Must keep its identity: the effects in useLiveRead and DocumentView depend on it, so a new
  // function on each render would restart their subscriptions. A new message replaces the one on
  // screen.
  const notify = useCallback<Notify>((kind, text) => setMessage({ kind, text }), []);
  const paths = useLiveRead(admin, listPaths, notify, 'Cannot list the store');

  // Empty segments are dropped before anything is stored, so /users//demo-charity/ opens
  // users/demo-charity, and a lone slash opens the root.
  const open = useCallback((next: string) => {
    const normalised = next
      .split('/')
      .filter((segment) => segment !== '')
      .join('/');
    // pushState does not fire popstate, so the state has to be set by hand in the lines that
    // follow.
    window.history.pushState(null, '', consoleHref(normalised));
    setPath(normalised);
    setTypedPath(normalised);
    setOutbox(false);
  }, []);

  // The path state is left alone, so the breadcrumbs still show the last place while the outbox is
  // open. Opening a path or going back leaves the outbox.
  const openOutbox = () => {
    window.history.pushState(null, '', OUTBOX_HREF);
    setOutbox(true);
  };

  useEffect(() => {
    // By the time popstate fires the address is already the restored one, so the state is simply
    // read from it again. The path field is updated too, or it would still show the place just
    // left.
    const onPop = () => {
      setPath(pathFromAddress());
      setTypedPath(pathFromAddress());
      setOutbox(outboxFromAddress());
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const place = placeOf(path);
  // open removes empty segments, so a double slash can only have come from the address itself. It
  // is shown as an error instead of being quietly corrected.
  const invalidPath = path.includes('//') ? path : null;

  const exportStore = async () => {
    try {
      const dump = await admin.exportAll();
      const blob = new Blob([JSON.stringify(dump, null, 2)], { type: 'application/json' });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = exportFileName();
      link.click();
      // The click only starts the download. Releasing the blob's URL at once could take the data
      // away before the browser has read it, so it is kept for ten seconds.
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
      notify('success', `Exported ${Object.keys(dump).length} documents to ${link.download}.`);
    } catch (error) {
      notify('error', `Export failed: ${String(error)}`);
    }
  };

  // The file is parsed before the question is asked, so a broken file ends in an error message and
  // no dialog. The store is touched only from onConfirm.
  const importFile = async (file: File) => {
    let dump: unknown;
    try {
      dump = JSON.parse(await file.text());
    } catch (error) {
      notify(
        'error',
        `${file.name} is not valid JSON: ${error instanceof Error ? error.message : String(error)}. Nothing was imported.`,
      );
      return;
    }
    // Used for the wording of the question only. An array, null or plain value counts as 0
    // documents here, yet is still passed to importAll as it was parsed.
    const count = dump !== null && typeof dump === 'object' && !Array.isArray(dump) ? Object.keys(dump).length : 0;
    setConfirmRequest({
      title: 'Replace the whole store?',
      text: `Every stored document is replaced by the ${count} documents of ${file.name}. Accounts stay as they are.`,
      confirmLabel: 'Import',
      danger: true,
      // The dialog has closed by the time this promise settles, so both outcomes are told through
      // the message bar.
      onConfirm: () => {
        admin.importAll(dump).then(
          (written) => notify('success', `Imported ${written} documents from ${file.name}.`),
          (error: unknown) =>
            notify('error', `Nothing was imported: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
    });
  };

  // Only places the question; resetDemoData runs once it is confirmed.
  const reset = () =>
    setConfirmRequest({
      title: 'Reset demo data?',
      text: 'Every document and account goes back to the demo seed. Devices registered since, transactions and donor records are removed.',
      confirmLabel: 'Reset demo data',
      danger: true,
      onConfirm: () => {
        admin.resetDemoData().then(
          () => notify('success', 'The demo data is back as first seeded.'),
          (error: unknown) => notify('error', `Reset failed: ${String(error)}`),
        );
      },
    });

  return (
    <div className="console-page">
      <header className="console-header">
        <h1>Local cloud console</h1>
        <div className="console-row">
          <button type="button" className="console-button" aria-pressed={outbox} onClick={openOutbox}>
            <Mail aria-hidden size={22} /> Outbox
          </button>
          <button type="button" className="console-button" onClick={() => void exportStore()}>
            <Download aria-hidden size={22} /> Export
          </button>
          <button type="button" className="console-button" onClick={() => fileInput.current?.click()}>
            <Upload aria-hidden size={22} /> Import
          </button>
          <input
            ref={fileInput}
            type="file"
            accept="application/json,.json"
            hidden
            data-testid="console-import-file"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Clearing comes after the file is taken, since it empties the file list. Without
              // it, choosing the same file again would fire no change event.
              event.target.value = '';
              if (file) void importFile(file);
            }}
          />
          <button type="button" className="console-button console-danger" onClick={reset}>
            <RotateCcw aria-hidden size={22} /> Reset demo data
          </button>
        </div>
      </header>

      <form
        role="search"
        aria-label="Open a path"
        className="console-row console-pathbar"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          open(typedPath.trim());
        }}
      >
        <label className="console-label" htmlFor="console-path">
          Path
        </label>
        <input
          id="console-path"
          className="console-input console-grow"
          value={typedPath}
          placeholder="e.g. users/demo-charity/appeals"
          onChange={(event) => setTypedPath(event.target.value)}
        />
        <button type="submit" className="console-button console-primary">
          Open
        </button>
      </form>
      <Breadcrumbs path={place.kind === 'root' ? '' : place.path} onOpen={open} />

      {message && (
        <div className={`console-message console-${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
          <span>{message.text}</span>
          <button type="button" className="console-button" onClick={() => setMessage(null)}>
            Dismiss
          </button>
        </div>
      )}

      <main>
        {outbox ? (
          <Outbox admin={admin} notify={notify} />
        ) : invalidPath !== null ? (
          <p role="alert">"{invalidPath}" is not a valid path: it must not contain "//".</p>
        ) : paths === null ? (
          <p className="console-muted">Opening the local store…</p>
        ) : place.kind === 'document' ? (
          <DocumentView
            key={place.path}
            admin={admin}
            path={place.path}
            subcollections={childrenOf(paths, place.path)}
            onOpen={open}
            notify={notify}
            confirm={setConfirmRequest}
          />
        ) : (
          <section className="console-card" aria-label={place.kind === 'root' ? 'Collections' : 'Collection'}>
            <h2 className="console-title">{place.kind === 'root' ? 'Collections' : `Collection ${place.path}`}</h2>
            {(() => {
              // An empty collection path is no error: the list is replaced by a short text, and
              // the form below can still name a first document.
              const entries = childrenOf(paths, place.kind === 'root' ? '' : place.path);
              return entries.length === 0 ? (
                <p className="console-muted">{place.kind === 'root' ? 'The store is empty.' : 'No documents here.'}</p>
              ) : (
                <EntryList entries={entries} onOpen={open} />
              );
            })()}
            {place.kind === 'collection' && <NewDocumentForm collection={place.path} onOpen={open} notify={notify} />}
          </section>
        )}
      </main>

      {confirmRequest && <ConfirmDialog request={confirmRequest} onClose={() => setConfirmRequest(null)} />}
    </div>
  );
}
