// `npm run bench:donations`: one view of the portal's Donations page on an account holding 10,000
// donations over a year, on the embedded backend and on the Firestore emulator: time to the first
// rows, to the totals and to the daily chart, and what the view read, counted in each backend's
// adapter (documents handed out and aggregations apart). It drives the page's own cubit and
// directory under Node: the same code the page runs, less the drawing. The embedded backend runs
// on an in-memory IndexedDB here, so its times say what the code costs, not the browser's database.
//
// Options: --runs=N timed views of each kind (default 5, after one untimed), --donations=N (default 10000).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type {
  AggregateQuery,
  AggregateResult,
  CloudAuth,
  CloudFunctions,
  CloudStore,
  CollectionQuery,
  DocumentData,
  DocumentSnapshot,
} from '../src/shared/cloud/backend';
import { createFirebaseBackend } from '../src/shared/cloud/firebase/firebase-backend';
import { DEMO_KIOSKS, demoDonationDocuments } from '../src/shared/cloud/local/seed-donations';
import { demoDocuments, LOCAL_DEMO_UID } from '../src/shared/cloud/local/seed';
import { DonationDirectory, type DonationFilter } from '../src/portal/donations/donation-directory';
import { DonationsCubit, type DonationsState } from '../src/portal/donations/donations-cubit';
import { donationsCsv } from '../src/portal/donations/donation-csv';
import { ensureAccount, EMULATOR_PROJECT } from '../src/test/emulators/auth-emulator.mjs';
import {
  FIRESTORE_INSTALL_HINT,
  loadFirestoreRules,
  startFirestoreEmulator,
} from '../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator } from '../src/test/emulators/functions-emulator.mjs';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../src/test/local-cloud';
import { option, spread, summarise, table, type Row } from './figures.ts';

/**
 * The parent of the bench directory, where `firestore.rules` is read from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DAY_MS = 86_400_000;

/** What the adapter counted. */
interface Counts {
  readonly documents: number;
  readonly aggregations: number;
  /**
   * Taken as each adapter reports it and printed only: the checks at the end of `main` compare
   * documents and aggregations, not this.
   */
  readonly billed: number;
}

/** One account's backend as the page sees it, with its adapter's counters. */
interface Subject {
  readonly name: string;
  readonly auth: CloudAuth;
  readonly store: CloudStore;
  readonly functions: CloudFunctions;
  /**
   * Running totals. `measure` subtracts the call before a view from the call after it, so nothing
   * may reset them in between.
   */
  counts(): Counts;
}

/** Each query the page made, by collection: the adapter's totals explained. */
class QueryLog {
  /**
   * Keyed by the last segment of the collection path, so collections of the same name under
   * different parents share one entry.
   */
  readonly rows = new Map<string, { queries: number; documents: number }>();
  aggregations = 0;

  /**
   * Adds one query that returned `documents` rows. Two calls for a path ending in `/donations`,
   * with 25 and 40 rows, leave `donations` at 2 queries and 65 documents. A query with no rows
   * still counts as a query.
   */
  add(path: string, documents: number): void {
    const name = path.split('/').at(-1)!;
    const entry = this.rows.get(name) ?? { queries: 0, documents: 0 };
    this.rows.set(name, { queries: entry.queries + 1, documents: entry.documents + documents });
  }

  /**
   * Summed afresh on each access, and 0 before the first query. `main` holds this figure against
   * the adapter's own count.
   */
  get documents(): number {
    return [...this.rows.values()].reduce((sum, entry) => sum + entry.documents, 0);
  }

  /**
   * Gives, for instance, `donations 65 (2 queries)`, with collections in the order they were first
   * queried, since a Map keeps insertion order.
   */
  text(): string {
    return [...this.rows]
      .map(
        ([name, entry]) => `${name} ${entry.documents} (${entry.queries} ${entry.queries === 1 ? 'query' : 'queries'})`,
      )
      .join(', ');
  }
}

/** The backend's store with each query written down; the counting itself is the adapter's. */
function logged(store: CloudStore, log: () => QueryLog): CloudStore {
  // Calls go through `store` itself, so its methods keep their `this`. Only `getCollection` and
  // `aggregate` write to the log: documents read through `getDocument` or `watchDocument` would
  // not appear in it.
  return {
    getDocument: (path, options) => store.getDocument(path, options),
    setDocument: (path, data, options) => store.setDocument(path, data, options),
    createDocument: (path, data) => store.createDocument(path, data),
    updateDocument: (path, data) => store.updateDocument(path, data),
    deleteDocument: (path) => store.deleteDocument(path),
    watchDocument: (path, onNext, onError) => store.watchDocument(path, onNext, onError),
    addDocument: (path, data) => store.addDocument(path, data),
    async getCollection(path: string, query?: CollectionQuery): Promise<DocumentSnapshot[]> {
      const rows = await store.getCollection(path, query);
      // Noted after the await, so a query that throws is not logged. `log()` is also asked at this
      // point, which puts the rows in whichever log is current when the result arrives.
      log().add(path, rows.length);
      return rows;
    },
    async aggregate(path: string, query: AggregateQuery): Promise<AggregateResult> {
      const result = await store.aggregate(path, query);
      // One per call, however many figures the query asks for.
      log().aggregations += 1;
      return result;
    },
  };
}

/** The season, moved under `uid`. */
function season(uid: string, donations: number, now: Date): Record<string, DocumentData> {
  // The donation documents are spread last, so they win where both sets hold the same path.
  const documents = {
    ...demoDocuments({ buildNumber: 0, filesBaseUrl: 'http://kiosk.test/' }),
    ...demoDonationDocuments(LOCAL_DEMO_UID, now, { donations, days: 365 }),
  };
  const own = `users/${LOCAL_DEMO_UID}/`;
  // With `uid` set to `u1`, the demo account's `donations/d1` becomes `users/u1/donations/d1`.
  // Paths outside the demo account's own tree stay as they are, and passing `LOCAL_DEMO_UID`
  // changes nothing.
  return Object.fromEntries(
    Object.entries(documents).map(([path, data]) => [
      path.startsWith(own) ? `users/${uid}/${path.slice(own.length)}` : path,
      data,
    ]),
  );
}

/**
 * Opens the embedded backend and wraps it as a subject. The caller owns the result and must call
 * `close`.
 */
async function localSubject(documents: Record<string, DocumentData>): Promise<Subject & { close(): void }> {
  // The demo seed brings the account; its documents are replaced by the season's.
  const { backend } = await openTestBackend();
  await backend.admin.importAll(documents);
  return {
    name: 'embedded backend',
    auth: backend.auth,
    store: backend.store,
    functions: backend.functions,
    // Reads the statistics afresh on each call and renames `reads` to `billed`, so that both
    // backends report in the same shape.
    counts: () => {
      const stats = backend.getStats();
      return { documents: stats.documents, aggregations: stats.aggregations, billed: stats.reads };
    },
    close: () => backend.close(),
  };
}

/**
 * Writes the documents through the Admin SDK, which is not subject to the security rules, so
 * seeding does not depend on what they allow.
 */
async function seedFirestore(address: string, documents: Record<string, DocumentData>): Promise<void> {
  // The Admin SDK takes the emulator's address from this variable, so it has to be set before
  // `getFirestore` is called; otherwise the writes would be aimed at the real service. It stays
  // set for the rest of the process.
  process.env.FIRESTORE_EMULATOR_HOST = address;
  // The time in the name keeps it apart from any other Admin app in the process, as a second app
  // of the same name with other options is refused.
  const admin = initializeAdminApp({ projectId: EMULATOR_PROJECT }, `donations-bench-${Date.now()}`);
  try {
    const writer = getFirestore(admin).bulkWriter();
    // The promises are not awaited one by one: the bulk writer batches the writes, and `close`
    // below sends what is queued and waits for it.
    for (const [path, data] of Object.entries(documents)) void writer.set(getFirestore(admin).doc(path), data);
    await writer.close();
  } finally {
    await deleteApp(admin);
  }
}

/**
 * Measures the embedded backend, then the emulator if it starts, prints the tables and
 * cross-checks the read counts. Answers the exit status: 1 when any counts disagree, otherwise 0.
 * Other failures are thrown to the caller.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const runs = option(argv, 'runs', 5);
  const donations = option(argv, 'donations', 10_000);
  // One instant serves both seasons and the week filter, so both backends hold the same dates and
  // answer the same questions.
  const now = new Date();
  // Progress goes to stderr, which leaves stdout to the tables and mismatches.
  const log = (line: string) => console.error(line);
  const tables: string[] = [];
  // Filled by `measure`, one entry per backend and kind of view, and compared once both backends
  // are done.
  const views: Array<{ backend: string; view: string; counts: Counts; log: QueryLog }> = [];
  let failed = false;

  log(`bench: seeding ${donations} donations over a year on the embedded backend…`);
  const local = await localSubject(season(LOCAL_DEMO_UID, donations, now));
  // Signing in before `measure` keeps it out of the timed views.
  await local.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  try {
    tables.push(await measure(local, runs, now, views, log));
  } finally {
    // Closed before the emulators start, so the two subjects do not run side by side.
    local.close();
  }

  log('bench: starting the Firestore, Authentication and Functions emulators…');
  const firestore = await startFirestoreEmulator();
  // Without the Firestore emulator the run still succeeds: a line saying so takes the place of the
  // second table, and the embedded figures stand alone.
  if (!firestore.ok) {
    tables.push(
      `Firestore emulator: not measured: ${firestore.reason.split('\n')[0]}; to measure, ${FIRESTORE_INSTALL_HINT}.`,
    );
  } else {
    const functions = await startFunctionsEmulator({ firestore: firestore.address });
    try {
      // Thrown inside the `try`, so the `finally` below still stops Firestore, which is already
      // running.
      if (!functions.ok) throw new Error(functions.reason);
      await loadFirestoreRules(
        firestore.address,
        EMULATOR_PROJECT,
        readFileSync(resolve(ROOT, 'firestore.rules'), 'utf8'),
      );
      // The emulator account has its own user id, so the season must be moved under it before
      // seeding for the signed-in page to find its documents.
      const uid = await ensureAccount(functions.authAddress, TEST_EMAIL, TEST_PASSWORD);
      log(`bench: seeding ${donations} donations over a year on the Firestore emulator…`);
      await seedFirestore(firestore.address, season(uid, donations, now));
      // The project id must be the one used for the rules and the seeding, because the emulator
      // keeps each project's data apart. `URL.host` leaves the host and port without the scheme
      // and path.
      const backend = await createFirebaseBackend(
        {
          apiKey: 'emulator-key',
          appId: '1:000000000000:web:0000000000000000',
          messagingSenderId: '000000000000',
          projectId: EMULATOR_PROJECT,
          storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
        },
        {
          authEmulator: functions.authAddress,
          firestoreEmulator: firestore.address,
          functionsEmulator: new URL(functions.functionsUrl).host,
          appName: 'donations-bench',
          sessionPersistence: 'memory',
        },
      );
      try {
        await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
        const subject: Subject = {
          name: 'Firestore emulator',
          auth: backend.auth,
          store: backend.store,
          functions: backend.functions,
          counts: () => backend.readCounts(),
        };
        tables.push(await measure(subject, runs, now, views, log));
      } finally {
        // The page's backend goes first, then the Functions emulator, then the Firestore emulator
        // that it was started against.
        await backend.close();
      }
    } finally {
      if (functions.ok) await functions.stop();
      await firestore.stop();
    }
  }

  console.log(tables.join('\n\n'));
  // Read counts are exact: each view costs the same on both backends and the adapter agrees with the queries made.
  for (const view of views) {
    // First check, within one backend: the adapter's difference over the view must equal what
    // `QueryLog` saw. A read that bypassed the logged store, or one landing in another view's log,
    // shows up here.
    if (view.counts.documents !== view.log.documents || view.counts.aggregations !== view.log.aggregations) {
      console.log(
        `\nMISMATCH: ${view.backend}, ${view.view}: the adapter counted ${JSON.stringify(view.counts)}, the queries ${view.log.documents} documents and ${view.log.aggregations} aggregations.`,
      );
      failed = true;
    }
    // Second check, across backends. There is no twin when the emulator was not measured, and the
    // check is then passed over. Each pair is met from both sides, so one difference prints two
    // lines.
    const twin = views.find((other) => other.view === view.view && other.backend !== view.backend);
    if (
      twin &&
      (twin.counts.documents !== view.counts.documents || twin.counts.aggregations !== view.counts.aggregations)
    ) {
      console.log(
        `\nMISMATCH: ${view.view} read ${view.counts.documents} documents on the ${view.backend}, ${twin.counts.documents} on the ${twin.backend}.`,
      );
      failed = true;
    }
  }
  return failed ? 1 : 0;
}

interface Timing {
  /**
   * Milliseconds from the start of the view, as are the two below.
   */
  rows: number;
  totals: number;
  chart: number;
}

/** Runs one view, from the call to the state with every part shown; answers when each part came. */
async function timed(cubit: DonationsCubit, act: () => Promise<void>): Promise<Timing> {
  const start = performance.now();
  const seen: Partial<Timing> = {};
  const note = (state: DonationsState) => {
    // States before the page opens, and failures, carry no parts to time.
    if (state.kind !== 'shown') return;
    const at = performance.now() - start;
    // `??=` keeps the first time a part was seen. If rows come at 12 ms and the totals at 40 ms,
    // the second state still holds the page, but `rows` stays at 12.
    if (state.page !== null) seen.rows ??= at;
    if (state.totals.kind !== 'loading') seen.totals ??= at;
    if (state.chart.kind !== 'loading') seen.chart ??= at;
  };
  const unsubscribe = cubit.subscribe(note);
  // The timing relies on this promise settling after the last part has been emitted, because
  // listening stops right after it.
  await act();
  unsubscribe();
  const state = cubit.state;
  // A view that did not open, or lost its page, totals or receipts, throws here, so a quick
  // failure cannot pass for a quick view in the medians.
  if (state.kind !== 'shown')
    throw new Error(`The page did not open: ${state.kind === 'failed' ? state.message : state.kind}`);
  if (state.pageProblem) throw new Error(state.pageProblem);
  if (state.totals.kind === 'failed') throw new Error(`The totals failed: ${state.totals.message}`);
  if (state.page?.receiptProblem) throw new Error(`The receipt look-up failed: ${state.page.receiptProblem}`);
  return { rows: seen.rows!, totals: seen.totals!, chart: seen.chart! };
}

/** A week of one kiosk, five weeks back, as the page's date fields make it. */
function weekOfOneKiosk(now: Date): DonationFilter {
  // Local midnight `offset` days before `now`, written without a zone. `getMonth` counts from 0,
  // hence the 1 added. With `now` on 10 June, `day(35)` falls on 6 May and `day(28)` on 13 May,
  // seven days apart.
  const day = (offset: number) => {
    const date = new Date(now.getTime() - offset * DAY_MS);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
  };
  return { deviceId: DEMO_KIOSKS[0].deviceId, from: day(35), before: day(28) };
}

async function measure(
  subject: Subject,
  runs: number,
  now: Date,
  views: Array<{ backend: string; view: string; counts: Counts; log: QueryLog }>,
  log: (line: string) => void,
): Promise<string> {
  // The order matters: the first kind opens the page with `begin`, and the second sets a filter on
  // that same open page.
  const kinds = ['opening on all time', 'one kiosk, one week'] as const;
  const times = new Map(
    kinds.map((kind) => [kind, { rows: [] as number[], totals: [] as number[], chart: [] as number[] }]),
  );
  // Overwritten on each run, so the table and the checks in `main` use the last run's reads, while
  // `times` gathers a figure from each timed run.
  const reads = new Map<
    string,
    { counts: Counts; log: QueryLog; rows: number; count: number; claimable: number; split: number; by: string }
  >();
  let current = new QueryLog();
  // The store is wrapped once and looks up `current` at each query, so replacing that variable
  // redirects the log without building a new wrapper.
  const store = logged(subject.store, () => current);

  // `<=` gives one view more than asked: with `runs` at 5, `run` goes from 0 to 5, and run 0 is
  // the untimed one.
  for (let run = 0; run <= runs; run += 1) {
    log(`bench: ${subject.name}, view ${run + 1} of ${runs + 1}${run === 0 ? ' (untimed)' : ''}…`);
    // A new directory each time: the first view of a session, with nothing read before.
    const directory = new DonationDirectory(subject.auth, store, subject.functions);
    const cubit = new DonationsCubit(directory, () => {}, donationsCsv);
    try {
      for (const kind of kinds) {
        // Both the fresh log and the `before` counts must be taken ahead of the act, or the two
        // would cover different queries and the check in `main` would report a mismatch.
        current = new QueryLog();
        const before = subject.counts();
        const timing = await timed(cubit, () =>
          kind === kinds[0] ? cubit.begin() : cubit.setFilter(weekOfOneKiosk(now)),
        );
        const after = subject.counts();
        const counts = {
          documents: after.documents - before.documents,
          aggregations: after.aggregations - before.aggregations,
          billed: after.billed - before.billed,
        };
        const state = cubit.state;
        // Null unless the totals are shown, in which case the figures below fall back to 0 or an
        // empty string.
        const shown = state.kind === 'shown' && state.totals.kind === 'shown' ? state : null;
        reads.set(kind, {
          counts,
          log: current,
          rows: shown?.page?.rows.length ?? 0,
          count: shown?.totals.kind === 'shown' ? shown.totals.totals.count : 0,
          claimable: shown?.totals.kind === 'shown' ? shown.totals.totals.claimable : 0,
          // The totals aggregate the whole filter once, then each currency asked about apart.
          split: shown?.choices.currencies.length ?? 0,
          by:
            shown?.totals.kind === 'shown'
              ? shown.totals.totals.byCurrency
                  .map((entry) => `${entry.currency} ${entry.count} (${entry.sum.toFixed(2)})`)
                  .join(', ')
              : '',
        });
        // Skipped only after `reads` is set, so the untimed run still supplies read counts when
        // `--runs=0` leaves no times.
        if (run === 0) continue;
        const figures = times.get(kind)!;
        figures.rows.push(timing.rows);
        figures.totals.push(timing.totals);
        figures.chart.push(timing.chart);
      }
    } finally {
      cubit.close();
    }
  }

  const rows: Row[] = [];
  for (const kind of kinds) {
    const figures = times.get(kind)!;
    const read = reads.get(kind)!;
    views.push({ backend: subject.name, view: kind, counts: read.counts, log: read.log });
    // The chart's share of the aggregations is what remains: with 10 aggregations and 2
    // currencies, 1 + 2 go to the totals and 7 to the chart. The receipt line is worked out, not
    // counted: 25 rows give 50.
    rows.push(
      `${kind}: ${read.count} donations (${read.by}), ${read.rows} rows shown, claimable Gift Aid £${read.claimable.toFixed(2)}`,
      ['time to first rows', spread(summarise(figures.rows), 'ms', 1)],
      ['time to totals', spread(summarise(figures.totals), 'ms', 1)],
      ['time to the daily chart', spread(summarise(figures.chart), 'ms', 1)],
      ['documents read', `${read.counts.documents}: ${read.log.text()}`],
      [
        'aggregations',
        `${read.counts.aggregations} (totals 1 + ${read.split} currencies, chart ${read.counts.aggregations - 1 - read.split} days)`,
      ],
      ['reads as billed', String(read.counts.billed)],
      // The receipt look-up's function checks each row's donation and its mail document on the server.
      ['reads in the receipt function (not in the adapter)', String(2 * read.rows)],
    );
  }
  return table(`Donations page, ${subject.name} (median of ${runs} views after 1 untimed)`, rows);
}
