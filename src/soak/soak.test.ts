// The soak in small: a few donations under cloud faults and a few hundred broken maps.
// `npm run soak` runs the full size.
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../shared/plain/models/decoding';
import { appealMap } from '../test/fixtures/maps';
import { feedBrokenMaps, type Reader } from './broken-maps';
import { runDonationSoak, SOAK_DEFAULTS } from './donation-soak';
import { SeededRandom } from './seeded-random';

describe('donations under cloud faults', () => {
  // Two fixed seeds give two different but repeatable fault patterns. A change in the order or
  // number of random draws inside the soak changes both patterns, and the checks on refused writes
  // and the queue may then need other seeds.
  it.each([11, 2024])(
    'seed %i: every approved payment is shown as a success and reaches both collections exactly once',
    async (seed) => {
      const result = await runDonationSoak(new SeededRandom(seed), {
        ...SOAK_DEFAULTS,
        donations: 12,
        dropChance: 0.25,
      });
      // With all 12 payments approved, each 12 further down means that no approved donation was
      // lost or stored twice.
      expect(result.approved).toBe(12);
      // The faults really bit: writes were refused and donations waited in the queue.
      expect(result.writesRefused).toBeGreaterThan(0);
      expect(result.waitingWhenFaultsStopped).toBeGreaterThan(0);
      expect(result).toMatchObject({
        shownAsSuccessful: 12,
        approvedNotShown: 0,
        waitingAtEnd: 0,
        collectionsAgree: true,
        allTransactions: { documents: 12, exactlyOnce: 12, missing: 0, duplicated: 0, unknown: 0 },
        appealTransactions: { documents: 12, exactlyOnce: 12, missing: 0, duplicated: 0, unknown: 0 },
        ok: true,
      });
    },
  );

  it('replays the same run from the same seed', async () => {
    const options = { ...SOAK_DEFAULTS, donations: 8, dropChance: 0.3 };
    // Each run gets its own generator: a shared one would enter the second run where the first
    // left off. Comparing whole results means that a field depending on the clock would break this
    // test.
    const first = await runDonationSoak(new SeededRandom(5), options);
    const second = await runDonationSoak(new SeededRandom(5), options);
    expect(second).toEqual(first);
  });
});

describe('broken maps for the record readers', () => {
  it('refuse only with DecodingError', () => {
    const result = feedBrokenMaps(new SeededRandom(99), 400);
    expect(result.examples).toEqual([]);
    expect(result.otherThrows).toBe(0);
    // More than half of the 400 maps must be refused, so a feeder that hands over mostly intact
    // maps fails here. The rest may be read, since a change to a map need not make it unreadable.
    expect(result.decodingErrors).toBeGreaterThan(200);
    // The two counts must add up to the maps fed, so a map that was neither read nor refused shows
    // up.
    expect(result.decoded + result.decodingErrors).toBe(400);
  });

  it('reports a reader that trips over a broken map', () => {
    // The counter-check to the test above: a reader with a known gap must be reported, otherwise
    // zero other throws could simply mean that the feeder overlooks them.
    const careless: Reader = {
      name: 'Careless',
      base: () => appealMap('a1'),
      // Checks the map but trusts its list elements to be numbers.
      read: (map) => {
        if (typeof map !== 'object' || map === null) throw new DecodingError('Careless', null, 'not a map');
        const amounts = (map as { amounts?: unknown }).amounts;
        if (!Array.isArray(amounts)) throw new DecodingError('Careless', 'amounts', 'not a list');
        // A list element that became a text or null has no toFixed, so the call throws a
        // TypeError, the kind of error the feeder must tell from a DecodingError.
        return amounts.map((amount: number) => amount.toFixed(2));
      },
    };
    const result = feedBrokenMaps(new SeededRandom(3), 300, [careless]);
    expect(result.otherThrows).toBeGreaterThan(0);
    expect(result.examples[0]).toMatchObject({ reader: 'Careless', error: expect.stringMatching(/TypeError/) });
  });
});
