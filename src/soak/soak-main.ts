// `npm run soak`: the donation soak and the broken-map feed, one seed for both. Run under Node
// by scripts/soak.mjs (fake IndexedDB, no browser). Options: --seed=N --donations=N --maps=N.
import { setLogSink } from '../shared/plain/logger';
import { feedBrokenMaps, type BrokenMapsResult } from './broken-maps';
import { runDonationSoak, SOAK_DEFAULTS, type CollectionCount, type DonationSoakResult } from './donation-soak';
import { randomSeed, SeededRandom } from './seeded-random';

/**
 * Field names double as command-line names: parseSoakOptions stores a value under the name its
 * pattern matched, so a new field needs the pattern, the defaults and the error text extended
 * along with it.
 */
export interface SoakOptions {
  readonly seed: number;
  readonly donations: number;
  readonly maps: number;
}

/**
 * Starts from defaults and overwrites them argument by argument, so an option given twice keeps
 * its last value. Without --seed a random one is drawn, which main prints so the run can be
 * repeated.
 */
export function parseSoakOptions(argv: readonly string[]): SoakOptions {
  const options = { seed: randomSeed(), donations: SOAK_DEFAULTS.donations, maps: 10_000 };
  for (const arg of argv) {
    // Anchored at both ends and digits only: --maps=0 passes, while --maps=-5, --seed=1.5 and a
    // bare --maps all throw instead of quietly running with a default.
    const match = /^--(seed|donations|maps)=(\d+)$/.exec(arg);
    if (!match) throw new Error(`Unknown option ${arg} (use --seed=N, --donations=N, --maps=N)`);
    // The cast holds because the pattern admits just the three field names; a name added there but
    // not to SoakOptions would slip past the compiler.
    options[match[1] as keyof SoakOptions] = Number(match[2]);
  }
  return options;
}

/**
 * Each fault count of zero becomes an empty text that filter(Boolean) drops, so a faultless
 * collection ends after its counts. With 2 missing and 1 unknown the line ends in "— 2 missing, 1
 * of no approved payment".
 */
function collectionLine(count: CollectionCount): string {
  const faults = [
    count.missing > 0 ? `${count.missing} missing` : '',
    count.duplicated > 0 ? `${count.duplicated} more than once` : '',
    count.unknown > 0 ? `${count.unknown} of no approved payment` : '',
  ].filter(Boolean);
  return `  ${count.path}: ${count.documents} documents, ${count.exactlyOnce} donations exactly once${faults.length ? ` — ${faults.join(', ')}` : ''}`;
}

export function donationReport(result: DonationSoakResult): string {
  // Zero tried writes would make 0 / 0 and print "NaN %", hence the separate case; 3 refused of 12
  // tried prints 25.0 %.
  const percent = result.writesTried === 0 ? 0 : (100 * result.writesRefused) / result.writesTried;
  return [
    `Donations: ${result.donations} through AppealCubit.amountPressed on the local backend`,
    `  payments approved by the card reader: ${result.approved}`,
    `  shown as "Payment Successful": ${result.shownAsSuccessful}; approved but not shown so, once: ${result.approvedNotShown}`,
    `  cloud writes tried online while faulty: ${result.writesTried}, refused by the fault injection: ${result.writesRefused} (${percent.toFixed(1)} %)`,
    `  connection drops: ${result.drops}, donations taken while offline: ${result.donationsOffline}`,
    `  waiting in the transaction queue when the faults stopped: ${result.waitingWhenFaultsStopped}, at the end: ${result.waitingAtEnd}`,
    collectionLine(result.allTransactions),
    collectionLine(result.appealTransactions),
    `  both collections hold the same documents: ${result.collectionsAgree ? 'yes' : 'NO'}`,
  ].join('\n');
}

export function mapsReport(result: BrokenMapsResult): string {
  const lines = [
    `Broken maps: ${result.total} fed to the readers: ${result.decodingErrors} refused with a DecodingError, ${result.decoded} read, ${result.otherThrows} other throws`,
    ...Object.entries(result.byReader).map(
      ([name, c]) =>
        `  ${`${name}.fromMap`.padEnd(24)} ${c.total} maps: ${c.decodingErrors} DecodingError, ${c.decoded} read, ${c.other} other`,
    ),
  ];
  for (const example of result.examples)
    lines.push(`  ! ${example.reader} map #${example.index}: ${example.error}\n      ${example.map}`);
  return lines.join('\n');
}

/** The app's own diagnostic lines, counted rather than printed: a soak makes thousands. */
async function withAppLogsMuted<T>(work: () => Promise<T>): Promise<{ value: T; lines: number }> {
  let lines = 0;
  // setLogSink answers the sink it replaces, which the finally block needs to put the app's
  // logging back.
  const previous = setLogSink(() => void (lines += 1));
  try {
    // The order inside this literal matters: value is awaited first and lines is read afterwards,
    // so the count covers the whole run. Returning work() without await would also restore the
    // sink too early.
    return { value: await work(), lines };
  } finally {
    setLogSink(previous);
  }
}

/**
 * Resolves to the exit code, 0 for a pass and 1 for a failure; an unknown option rejects the
 * promise before anything runs.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const options = parseSoakOptions(argv);
  const replay = `npm run soak -- --seed=${options.seed} --donations=${options.donations} --maps=${options.maps}`;
  // Printed before the work starts, so a run that throws or hangs still leaves its seed on the
  // console.
  console.log(`Soak, seed ${options.seed} (replay: ${replay})\n`);
  const started = Date.now();
  const { value: donations, lines } = await withAppLogsMuted(() =>
    runDonationSoak(new SeededRandom(options.seed), { ...SOAK_DEFAULTS, donations: options.donations }),
  );
  console.log(donationReport(donations));
  console.log(`  (${lines} diagnostic lines of the app muted)`);
  // A new generator from the same seed, not the one the donations drew from: the maps stay the
  // same when only --donations changes.
  const maps = feedBrokenMaps(new SeededRandom(options.seed), options.maps);
  console.log(`\n${mapsReport(maps)}`);
  // A DecodingError is an expected answer to a broken map, so only throws of another kind fail the
  // run.
  const ok = donations.ok && maps.otherThrows === 0;
  console.log(
    `\n${ok ? 'PASS' : 'FAIL'} in ${((Date.now() - started) / 1000).toFixed(1)} s${ok ? '' : ` — replay with: ${replay}`}`,
  );
  return ok ? 0 : 1;
}
