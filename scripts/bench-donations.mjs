// npm run bench:donations: the Donations page's times and reads on 10,000 donations (bench/donations.ts).
// The embedded backend runs under Node on an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { runTs } from '../bench/run-ts.mjs';

process.exitCode = await runTs('/bench/donations.ts');
