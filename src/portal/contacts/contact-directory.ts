/*
 * Reads contact consents from the account's store a page at a time and turns rows into a CSV file.
 * `page` hands back a cursor with its rows, and `all` follows those cursors until there is none.
 * `contactsCsv` keeps the first row it meets for an address, so it needs the rows newest first.
 */
import Papa from 'papaparse';
import type { CloudAuth, CloudStore, DocumentSnapshot } from '../../shared/cloud/backend';
import { fieldValue } from '../../shared/cloud/values';
import { requireUid } from '../../shared/services/account-documents';
import { contactsPageQuery } from '../services/donation-queries';

export const CONTACTS_PAGE_SIZE = 50;

export interface ContactRow {
  readonly id: string;
  readonly email: string;
  /** The local date-time text of the consent, as stored. */
  readonly createdAt: string;
  readonly appealId: string | null;
}

export interface ContactPage {
  readonly rows: readonly ContactRow[];
  readonly next: DocumentSnapshot | null;
}

function contactRow(doc: DocumentSnapshot): ContactRow | null {
  const data = doc.data ?? {};
  const email = data['email'];
  const createdAt = data['createdAt'];
  // A record without a usable address or a text date gives null, which `page` leaves out of its
  // rows.
  if (typeof email !== 'string' || email.trim() === '' || typeof createdAt !== 'string') return null;
  const appealId = fieldValue(data, 'transaction.appealId');
  return { id: doc.id, email: email.trim(), createdAt, appealId: typeof appealId === 'string' ? appealId : null };
}

/** The donors who agreed to be contacted, newest consent first. */
export class ContactDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
  ) {}

  async page(after?: DocumentSnapshot): Promise<ContactPage> {
    // Asks for 51 documents to show 50: the extra one only proves that older consents exist, and
    // is read again as the first of the next page.
    const made = contactsPageQuery(requireUid(this.auth), CONTACTS_PAGE_SIZE + 1, after);
    const docs = await this.store.getCollection(made.path, made.query);
    // The cursor comes from these documents, not from the filtered rows. A skipped record at the
    // end of a page therefore cannot shift the next page; it only makes this one shorter than 50
    // rows.
    const shown = docs.slice(0, CONTACTS_PAGE_SIZE);
    return {
      rows: shown.flatMap((doc) => contactRow(doc) ?? []),
      next: docs.length > CONTACTS_PAGE_SIZE ? (shown.at(-1) ?? null) : null,
    };
  }

  /** Every consent, page by page; `progress` hears the count so far. */
  async all(progress: (count: number) => void = () => {}): Promise<ContactRow[]> {
    const rows: ContactRow[] = [];
    let after: DocumentSnapshot | undefined;
    do {
      const page = await this.page(after);
      rows.push(...page.rows);
      progress(rows.length);
      after = page.next ?? undefined;
    } while (after !== undefined);
    return rows;
  }
}

/** One line per address, the latest consent's date: a donor who agreed twice is contacted once. */
export function contactsCsv(rows: readonly ContactRow[]): string {
  const seen = new Set<string>();
  const data: string[][] = [];
  for (const row of rows) {
    const key = row.email.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    data.push([row.email, row.createdAt.slice(0, 10)]);
  }
  return Papa.unparse({ fields: ['Email', 'Date'], data }, { escapeFormulae: true, newline: '\r\n' });
}
