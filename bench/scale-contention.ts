// Whether one user's slow calls hold the others up: ten users repeat the circle look-up while
// two other users read their own rows, each through its own data service.
import type { SupabaseService } from '../src/data/supabase-service.ts';
import { percentile, repeatWithin, timed, type Rounds } from './measure.ts';
import { lookUpTerms, serviceOf, type ScaleAddress } from './scale-calls.ts';
import { sampleIndex } from './scale-seed.ts';

const LOOKERS = 10;
const READERS = 2;
const READS: Rounds = { min: 5, max: 20, budgetMs: 20_000 };

export interface Contention {
  reads: number;
  p95Ms: number;
  lookUps: number;
}

export async function measureContention(address: ScaleAddress, users: number): Promise<Contention> {
  const first = sampleIndex(users) + 1;
  // One after the other: each data service takes the page's stores as they are when it starts.
  const services: SupabaseService[] = [];
  for (let i = 0; i < LOOKERS + READERS; i++) services.push(await serviceOf(address, first + i));
  const lookers = services.slice(0, LOOKERS);
  const readers = services.slice(LOOKERS);
  const terms = lookUpTerms(users).map(({ term }) => term);
  let stop = false;
  let lookUps = 0;
  const looking = lookers.map(async (service, i) => {
    while (!stop) {
      await service.findCircleCandidate(terms[i % terms.length] as string);
      lookUps++;
    }
  });
  let latencies: number[];
  try {
    const perReader = await Promise.all(
      readers.map((service) =>
        repeatWithin(READS, () => {
          service.forgetKeptReads();
          return timed(async () => {
            const read = await service.readOwnUserRow();
            if (!read?.row) throw new Error('an own-row read found no row');
          });
        }),
      ),
    );
    latencies = perReader.flat();
  } finally {
    stop = true;
    await Promise.all(looking);
  }
  latencies.sort((a, b) => a - b);
  return { reads: latencies.length, p95Ms: percentile(latencies, 0.95), lookUps };
}
