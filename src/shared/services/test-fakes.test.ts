import { describeStoreContract } from '../../cloud/testing/contract';
import { MemoryCloudStore } from './test-fakes';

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
