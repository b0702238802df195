// Randomly broken field maps for the record readers. A reader may refuse a map only with a
// DecodingError; anything else it throws (a TypeError from a missed type check, a RangeError
// from a bad date) would crash a screen instead of showing the kiosk's offline fallback.
//
// The values are those a map can really hold when it comes from the cloud store or from a JSON
// copy in the secure store: JSON values, numbers JSON cannot spell (NaN, ±Infinity, -0), dates,
// nested maps and lists, and keys that are also names of Object's own members.
import { Appeal } from '../shared/plain/models/appeal';
import { DecodingError } from '../shared/plain/models/decoding';
import { MultiAppeal } from '../shared/plain/models/multi-appeal';
import { appealMap, cloudFileMap, deviceMap, multiAppealMap } from '../test/fixtures/maps';
import { TovixDevice } from '../shared/plain/models/tovix-device';
import { TovixTransaction } from '../shared/plain/models/tovix-transaction';
import type { SeededRandom } from './seeded-random';

type Json = unknown;
type MapValue = Record<string, Json>;

export interface Reader {
  readonly name: string;
  read(map: unknown): unknown;
  /** A complete map the reader accepts, varied a little from call to call. */
  base(random: SeededRandom): MapValue;
}

const OBJECT_KEYS = ['toString', 'valueOf', 'constructor', 'hasOwnProperty', '__proto__'];

function transactionMap(random: SeededRandom): MapValue {
  return {
    uuid: '5f0c2d7e-9a41-4c55-8d0e-3b2f6a9e1c44',
    amount: random.pick([5, 10, 2.5, 0.01]),
    timestamp: random.pick(['2025-03-14T09:26:53.589', '2025-03-14T09:26:53.589793']),
    timeStampStr: '2025-03-14T09:26:53.589',
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1741944413589',
    uniqueCardIdentifier: 'appeal-1_device-1741944413589_VISA_4242',
    transactionCode: random.chance(0.5) ? 'TX123' : null,
    merchantCode: 'MDEMO001',
    foreignTransactionId: 'f-1',
    currency: 'GBP',
    response: { card_type: 'VISA', card_last_four_digits: '4242', amount: 5 },
  };
}

export const READERS: readonly Reader[] = [
  {
    name: 'Appeal',
    read: (map) => Appeal.fromMap(map),
    base: (random) =>
      appealMap('appeal-1', {
        layout: random.int(0, 3),
        heading: 'Heading',
        message: 'Message',
        textButton: 'Give',
        textCustomAmount: 'Other',
        totalRaised: 120,
        status: 'live',
        devices: ['device-1'],
        files: [cloudFileMap('https://files.example/a.png'), cloudFileMap('https://files.example/b.png')],
        filesThankYou: [cloudFileMap('https://files.example/t.png')],
      }),
  },
  {
    name: 'TovixDevice',
    read: (map) => TovixDevice.fromMap(map),
    base: (random) =>
      deviceMap('device-1741944413589', {
        activeAppealId: random.chance(0.5) ? 'appeal-1' : null,
        updatedAt: random.pick(['2025-03-14T09:26:53.589', '2025-03-14T09:26:53.589Z', '2025-03-14T09:26:53.589793']),
      }),
  },
  {
    name: 'MultiAppeal',
    read: (map) => MultiAppeal.fromMap(map),
    base: () =>
      multiAppealMap('multi-1', {
        webappeals: ['a1', { appealId: 'a2', appealName: 'Second' }],
        hideAppealButton: true,
      }),
  },
  { name: 'TovixTransaction', read: (map) => TovixTransaction.fromMap(map), base: transactionMap },
];

function randomText(random: SeededRandom): string {
  return random.pick([
    '',
    ' ',
    random.text(random.int(1, 12)),
    'x'.repeat(10_000),
    '#',
    '#12345',
    '#GGGGGG',
    '#009ba9',
    '#FF009BA9',
    '0x009BA9',
    'rgb(0,0,0)',
    '2025-02-31T10:00:00.000',
    '2025-13-01T00:00:00',
    '2025-03-14T25:61:61.000',
    '2025-03-14T09:26:53.5897931',
    '2025-03-14',
    '+275760-09-13T00:00:00.001Z',
    '-000001-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999999',
    'NaN',
    'Infinity',
    'null',
    'undefined',
    '[object Object]',
    'tabletop',
    'TABLETOP',
    'CaptureGiftAidNow',
    ...OBJECT_KEYS,
  ]);
}

function randomValue(random: SeededRandom, depth = 0): Json {
  const kind = random.int(0, depth > 2 ? 5 : 8);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return random.chance(0.5);
    case 3:
      return random.pick([
        0,
        -0,
        1,
        -1,
        2.5,
        3,
        7,
        99,
        2 ** 31,
        2 ** 53 + 2,
        -(2 ** 53) - 2,
        1e308,
        5e-324,
        Number.NaN,
        Infinity,
        -Infinity,
      ]);
    case 4:
    case 5:
      return randomText(random);
    case 6:
      return Array.from({ length: random.int(0, 4) }, () => randomValue(random, depth + 1));
    case 7:
      return random.chance(0.3)
        ? new Date(random.chance(0.5) ? Number.NaN : 1741944413589)
        : randomMap(random, depth + 1);
    default:
      return randomMap(random, depth + 1);
  }
}

/** Sets a key as an own data property, as JSON.parse and the store do, even for "__proto__". */
function put(map: MapValue, key: string, value: Json): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function randomMap(random: SeededRandom, depth: number): MapValue {
  const map: MapValue = {};
  for (let i = random.int(0, 3); i > 0; i -= 1)
    put(
      map,
      random.chance(0.3) ? random.pick(OBJECT_KEYS) : random.text(random.int(1, 6)),
      randomValue(random, depth + 1),
    );
  return map;
}

/** A copy of the map with one to four fields broken, at the top or inside a nested map or list. */
export function breakMap(random: SeededRandom, original: MapValue): unknown {
  if (random.chance(0.03)) return randomValue(random, 3);
  const map: MapValue = structuredClone(original);
  for (let i = random.int(1, 4); i > 0; i -= 1) {
    let target: Record<string, Json> | Json[] = map;
    // Sometimes reach into a nested map or list (files[1], response, webappeals[0]).
    const keys = Object.keys(map);
    const nestedKey = keys.find((key) => random.chance(0.2) && typeof map[key] === 'object' && map[key] !== null);
    if (nestedKey !== undefined) {
      const nested = map[nestedKey] as Record<string, Json> | Json[];
      target = nested;
      if (Array.isArray(nested) && nested.length > 0 && random.chance(0.6)) {
        const element = nested[random.int(0, nested.length - 1)];
        if (typeof element === 'object' && element !== null) target = element as Record<string, Json>;
      }
    }
    mutate(random, target);
  }
  return map;
}

function mutate(random: SeededRandom, target: Record<string, Json> | Json[]): void {
  if (Array.isArray(target)) {
    const index = random.int(0, Math.max(0, target.length - 1));
    if (random.chance(0.3)) target.splice(index, 1);
    else target[index] = randomValue(random);
    return;
  }
  const keys = Object.keys(target);
  const key =
    keys.length > 0 && random.chance(0.85) ? random.pick(keys) : random.pick([...OBJECT_KEYS, random.text(4)]);
  const action = random.int(0, 9);
  if (action <= 2) delete target[key];
  else if (action === 3) {
    // A key written with other capitals is another key: the right one is then missing.
    const value = target[key];
    delete target[key];
    put(target, key.toUpperCase(), value);
  } else put(target, key, randomValue(random));
}

export interface ThrowReport {
  readonly reader: string;
  readonly index: number;
  readonly error: string;
  readonly map: string;
}

export interface BrokenMapsResult {
  readonly seed: number;
  readonly total: number;
  readonly decoded: number;
  readonly decodingErrors: number;
  readonly byReader: Record<string, { total: number; decoded: number; decodingErrors: number; other: number }>;
  /** Every throw that is not a DecodingError (the first 20 kept in detail). */
  readonly otherThrows: number;
  readonly examples: ThrowReport[];
}

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'number' && !Number.isFinite(v) ? String(v) : v,
    );
    return text === undefined ? String(value) : text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Feeds `count` broken maps, spread over the four readers, and sorts what comes back. */
export function feedBrokenMaps(
  random: SeededRandom,
  count: number,
  readers: readonly Reader[] = READERS,
): BrokenMapsResult {
  const byReader: BrokenMapsResult['byReader'] = {};
  for (const reader of readers) byReader[reader.name] = { total: 0, decoded: 0, decodingErrors: 0, other: 0 };
  const examples: ThrowReport[] = [];
  let decoded = 0;
  let decodingErrors = 0;
  let otherThrows = 0;
  for (let index = 0; index < count; index += 1) {
    const reader = readers[index % readers.length];
    const counts = byReader[reader.name];
    const map = breakMap(random, reader.base(random));
    counts.total += 1;
    try {
      reader.read(map);
      decoded += 1;
      counts.decoded += 1;
    } catch (error) {
      if (error instanceof DecodingError) {
        decodingErrors += 1;
        counts.decodingErrors += 1;
      } else {
        otherThrows += 1;
        counts.other += 1;
        if (examples.length < 20)
          examples.push({ reader: reader.name, index, error: String(error), map: describe(map) });
      }
    }
  }
  return { seed: random.seed, total: count, decoded, decodingErrors, byReader, otherThrows, examples };
}
