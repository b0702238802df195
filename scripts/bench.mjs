// npm run bench: the kiosk's speed, size, memory and cloud-cost figures (bench/bench.ts).
import { runTs } from '../bench/run-ts.mjs';

process.exitCode = await runTs('/bench/bench.ts');
