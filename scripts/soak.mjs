// npm run soak: donations under cloud faults and broken maps for the readers (src/soak/soak-main.ts).
// Runs under Node with an in-memory IndexedDB; no browser.
import 'fake-indexeddb/auto';
import { runTs } from '../bench/run-ts.mjs';

process.exitCode = await runTs('/src/soak/soak-main.ts');
