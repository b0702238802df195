import { describeStoreContract } from '../test/contracts/cloud-contract';
import { MemoryCloudStore } from './fake-cloud';

// State-holder tests rely on this fake answering as the real backends do.
describeStoreContract('in-memory test store', async () => {
  const store = new MemoryCloudStore();
  return {
    store,
    root: 'users/u1',
    setOnline: (online: boolean) => {
      store.offline = !online;
    },
    dispose: () => {},
  };
});
