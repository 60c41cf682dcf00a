// Cost of a chat post on the device: the filter on clean texts (both passes run in full)
// and addComment on a match whose stored list has grown long.
import { performance } from 'node:perf_hooks';
import { ProfanityFilter } from '../src/core/community/profanity_filter';
import { MemoryKeyValueStore } from '../src/core/ports/key_value_store';
import { SeededRandom } from '../src/core/random';
import { MatchCommunityService } from '../src/services/community/match_community_service';

function perCall(label: string, runs: number, body: () => void): void {
  // Untimed calls first, so that the engine has compiled the hot path before the clock starts.
  for (let i = 0; i < 200; i++) body();
  const start = performance.now();
  for (let i = 0; i < runs; i++) body();
  // Milliseconds to microseconds, then shared over the calls: 20,000 runs in 50 ms give 50 × 1000
  // / 20,000 = 2.5 µs.
  const micros = ((performance.now() - start) * 1000) / runs;
  process.stdout.write(`${label}: ${micros.toFixed(1)} µs per call\n`);
}

const short = 'What a save by the keeper, unbelievable scenes tonight!';
/**
 * Nine copies of the 55-character text joined by spaces, 9 × 56 less the trimmed last space: 503
 * characters.
 */
const long = `${short} `.repeat(9).trim();
perCall(`ProfanityFilter.check, ${short.length} characters`, 20_000, () => ProfanityFilter.check(short));
perCall(`ProfanityFilter.check, ${long.length} characters`, 5_000, () => ProfanityFilter.check(long));

const store = new MemoryKeyValueStore();
const service = new MatchCommunityService({ store, random: new SeededRandom(1) });
// Fills the match before the clock starts, each comment under its own nickname; the timed posts
// below then add to the same store.
for (let i = 0; i < 500; i++) await service.addComment('1', `fan${i}`, short);
const runs = 500;
const start = performance.now();
for (let i = 0; i < runs; i++) await service.addComment('1', 'bench', short);
const millis = (performance.now() - start) / runs;
process.stdout.write(`addComment with 500 to 1000 stored comments: ${millis.toFixed(2)} ms per post\n`);
