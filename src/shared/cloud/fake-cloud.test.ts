/*
 * Runs the shared cloud contract suites on the in-memory fakes. Each setup function builds a new
 * fake and hands it over with what the suite needs to drive it, such as a switch for going
 * offline.
 */
import {
  describeAuthContract,
  describeFileStorageContract,
  describeStoreContract,
} from '../../test/contracts/cloud-contract';
import { FakeCloudAuth, FakeCloudStore, FakeCloudFileStorage } from './fake-cloud';

// State-holder tests rely on this fake answering as the real backends do.
describeStoreContract('in-memory test store', async () => {
  const store = new FakeCloudStore();
  return {
    store,
    root: 'users/u1',
    setOnline: (online: boolean) => {
      // The suite speaks of online, the fake of offline, hence the negation.
      store.offline = !online;
    },
    dispose: () => {},
  };
});

describeAuthContract('in-memory test sign-in', async ({ emailEnumerationProtection }) => {
  const auth = new FakeCloudAuth(null);
  auth.emailEnumerationProtection = emailEnumerationProtection;
  // Mixed case on purpose: the fake compares addresses in lower case, so sign-in must work however
  // the address is written.
  auth.passwords.set('Staff@Example.test', 'correct horse battery');
  return { auth, email: 'Staff@Example.test', password: 'correct horse battery', dispose: () => {} };
});

describeFileStorageContract('in-memory test storage', async () => {
  const storage = new FakeCloudFileStorage();
  return {
    storage,
    root: 'users/u1',
    setOnline: (online: boolean) => {
      storage.offline = !online;
    },
    async open(url) {
      // Goes back from address to path through `files`, then takes the bytes from `uploads`; an
      // address without an upload answers 404.
      const upload = [...storage.uploads].find(([path]) => storage.files.get(path) === url)?.[1];
      return upload
        ? { status: 200, type: upload.contentType, bytes: upload.bytes }
        : { status: 404, type: '', bytes: new Uint8Array() };
    },
    dispose: () => {},
  };
});
