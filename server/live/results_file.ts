import { readFileSync } from 'node:fs';
import {
  mergePublishedResult,
  type PublishedResultJson,
  parseResultsFile,
} from '../../src/core/models/published_result';
import { StartupError } from '../startup_error';
import { type ResultChange, ResultRefused, type ResultStore } from '../store/stores';

/** A results file that cannot be taken; nothing of it was stored. */
export class ResultsFileRefused extends StartupError {}

/**
 * Loads RESULTS_FILE the way the admin route takes one result: every entry checked and set on
 * top of what is stored, all in one change or none. An entry equal to the stored result is left
 * alone, so starting again with the same file changes nothing.
 */
export async function loadResultsFile(path: string, results: ResultStore): Promise<ResultChange[]> {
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
  try {
    return await results.update(
      parsed.results.map(([id]) => id),
      (current) => {
        const next = new Map<string, PublishedResultJson>();
        for (const [id, result] of parsed.results) {
          const merged = mergePublishedResult(current.get(id), result);
          if (!merged.ok) throw new ResultRefused(`match ${id}: ${merged.error}`);
          if (JSON.stringify(current.get(id)) !== JSON.stringify(merged.result)) next.set(id, merged.result);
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
