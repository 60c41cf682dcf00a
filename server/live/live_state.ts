import type { GrandiaMatchJson } from '../../src/core/models/match';
import type { PublishedResultJson } from '../../src/core/models/published_result';
import { publishedResultsFromJson } from '../../src/core/tournament/published_results';
import { stateAt } from '../../src/core/tournament/tournament_clock';

/** The same state function the app's tournament time runs, on the server's clock. */
export function tournamentState(
  instant: number,
  results: ReadonlyMap<string, PublishedResultJson>,
): GrandiaMatchJson[] {
  return stateAt(instant, { results: publishedResultsFromJson(results) }).map((m) => m.toJson());
}
