/*
 * Lists the children of a place as buttons that open their paths, and marks an entry that is not
 * stored itself but has sub-collections.
 */
import { ChevronRight, FileText, Folder } from 'lucide-react';
import type { ChildEntry } from './store-tree';

export function EntryList({
  entries,
  onOpen,
}: {
  readonly entries: readonly ChildEntry[];
  readonly onOpen: (path: string) => void;
}) {
  return (
    <ul className="console-list">
      {entries.map((entry) => {
        // Collections and documents alternate along a path, so an odd number of segments means a
        // collection: users has one, while users/demo-charity has two and is a document.
        const isCollection = entry.path.split('/').length % 2 === 1;
        return (
          <li key={entry.path}>
            <button type="button" className="console-entry" onClick={() => onOpen(entry.path)}>
              {isCollection ? <Folder aria-hidden size={22} /> : <FileText aria-hidden size={22} />}
              <span className="console-entry-name">{entry.id}</span>
              {!entry.exists && <span className="console-muted">sub-collections only</span>}
              <ChevronRight aria-hidden size={22} className="console-entry-arrow" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
