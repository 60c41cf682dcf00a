import { readFileSync } from 'node:fs';
import {
  mergePublishedResult,
  type PublishedResultJson,
  parseResultsFile,
  resultConsistencyError,
} from '../../src/core/models/published_result';
import type { LiveState } from '../events/live_hub';
import { StartupError } from '../startup_error';
import { type ResultChange, ResultRefused, type ResultStore } from '../store/stores';

/** A results file that cannot be taken; nothing of it was stored. */
export class ResultsFileRefused extends StartupError {}

export interface ResultsFileCheck {
  /** The state function and clock the entries are checked against, all of them set at once. */
  state: LiveState;
  now: () => number;
}

/**
 * Loads RESULTS_FILE the way the admin route takes one result: every entry checked and set on
 * top of what is stored, all in one change or none. An entry equal to the stored result is left
 * alone, so starting again with the same file changes nothing. The file says what happened, so
 * an entry may set a status the clock has passed; every other rule holds for each entry.
 */
export async function loadResultsFile(
  path: string,
  results: ResultStore,
  check?: ResultsFileCheck,
): Promise<ResultChange[]> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ResultsFileRefused(
      `RESULTS_FILE ${path} cannot be read (${(error as Error).message}): check the path.`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ResultsFileRefused(
      `RESULTS_FILE ${path} is not valid JSON (${(error as Error).message}); nothing was loaded.`,
    );
  }
  const parsed = parseResultsFile(json);
  if (!parsed.ok) throw new ResultsFileRefused(`RESULTS_FILE ${path}: ${parsed.error}; nothing was loaded.`);
  const stored = check ? await results.all() : [];
  try {
    return await results.update(
      parsed.results.map(([id]) => id),
      (current) => {
        const next = new Map<string, PublishedResultJson>();
        const all = new Map(stored.map((r) => [r.matchId, r.result]));
        for (const [id, result] of parsed.results) {
          const merged = mergePublishedResult(current.get(id), result);
          if (!merged.ok) throw new ResultRefused(`match ${id}: ${merged.error}`);
          all.set(id, merged.result);
          if (JSON.stringify(current.get(id)) !== JSON.stringify(merged.result)) next.set(id, merged.result);
        }
        if (check) {
          const matches = check.state(check.now(), all);
          for (const [id] of parsed.results) {
            const match = matches.find((m) => m.id === id);
            const unsound = match ? resultConsistencyError(id, all.get(id)!, match) : null;
            if (unsound) throw new ResultRefused(unsound);
          }
        }
        return next;
      },
    );
  } catch (error) {
    if (error instanceof ResultRefused) {
      throw new ResultsFileRefused(`RESULTS_FILE ${path}: ${error.message}; nothing was loaded.`);
    }
    throw error;
  }
}
