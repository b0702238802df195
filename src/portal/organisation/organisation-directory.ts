import type { CloudAuth, CloudStore } from '../../shared/cloud/backend';
import { OrganisationDetails } from '../../shared/plain/models/organisation-details';
import { accountPath, decodeDocument, requireUid } from '../../shared/services/account-documents';
import { newDocumentId } from '../appeals/appeal-directory';
import { userPath } from '../../shared/plain/account-paths';

const COLLECTION = 'organisation-details';

export interface StoredOrganisation {
  /** The document the kiosk reads: the first of the collection; null while there is none. */
  readonly id: string | null;
  readonly details: OrganisationDetails | null;
}

/** The organisation's details, in the one document the kiosks and receipts read. */
export class OrganisationDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
  ) {}

  async load(): Promise<StoredOrganisation> {
    // The same question the kiosk asks: the first document of the collection.
    const [first] = await this.store.getCollection(userPath(requireUid(this.auth), COLLECTION), { limit: 1 });
    if (!first) return { id: null, details: null };
    return { id: first.id, details: decodeDocument(first, OrganisationDetails.fromMap) };
  }

  /** Merges into the document read; a new one is created only while the collection is empty. Answers its id. */
  async save(id: string | null, details: OrganisationDetails): Promise<string> {
    const uid = requireUid(this.auth);
    if (id !== null) {
      await this.store.setDocument(accountPath(uid, COLLECTION, id), details.toMap(), { merge: true });
      return id;
    }
    const current = await this.load();
    if (current.id !== null) return this.save(current.id, details);
    const created = newDocumentId();
    await this.store.createDocument(accountPath(uid, COLLECTION, created), details.toMap());
    return created;
  }
}
