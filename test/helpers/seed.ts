// One seed for the property tests of a run, so a failure can be replayed: fixed unless PROPERTY_SEED names another,
// and printed with the run's output. fast-check draws every case of every property from it.
import fc from 'fast-check';

const DEFAULT_SEED = 20240611;

function seedOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_SEED;
  const n = Number(text);
  if (!Number.isInteger(n)) throw new Error(`PROPERTY_SEED must be a whole number, not "${text}"`);
  return n | 0;
}

/** The seed the property tests of this run draw from. */
export const SEED = seedOf(process.env.PROPERTY_SEED);
fc.configureGlobal({ seed: SEED });
console.log(`property tests: seed ${SEED} (replay with PROPERTY_SEED=${SEED})`);
