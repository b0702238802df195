// npm run bench:reader: the card-reader functions' figures on the emulators (bench/reader-functions.ts).
import { runTs } from '../bench/run-ts.mjs';

process.exitCode = await runTs('/bench/reader-functions.ts');
