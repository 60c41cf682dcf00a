import { profanityTerms } from './profanity_terms';

export interface FilterResult {
  readonly isBlocked: boolean;
  /** The listed entry that caused the block; absent when not blocked. */
  readonly flaggedWord?: string;
}

const notBlocked: FilterResult = { isBlocked: false };

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Decides whether a chat comment may be stored. Nicknames are not filtered. */
export class ProfanityFilter {
  private static readonly _blacklist: readonly string[] = profanityTerms;

  /** Look-alike texts and the letter each stands for, applied in this order. */
  private static readonly _leetspeakMap: ReadonlyArray<readonly [string, string]> = [
    ['@', 'a'],
    ['4', 'a'],
    ['3', 'e'],
    ['1', 'i'],
    ['!', 'i'],
    ['|', 'i'],
    ['0', 'o'],
    ['$', 's'],
    ['5', 's'],
    ['7', 't'],
    ['+', 't'],
    ['8', 'b'],
    ['9', 'g'],
    ['v', 'u'],
    // The doubled pair must go first, or it would read as two "u".
    ['\\/\\/', 'w'],
    ['\\/', 'u'],
  ];

  private static _wholeWordPatterns: Map<string, RegExp> | undefined;

  private static _wholeWord(entry: string): RegExp {
    ProfanityFilter._wholeWordPatterns ??= new Map(
      ProfanityFilter._blacklist
        .filter((e) => e.length <= 4)
        .map((e) => [e, new RegExp(`\\b${escapeForPattern(e)}\\b`)]),
    );
    return ProfanityFilter._wholeWordPatterns.get(entry)!;
  }

  static check(text: string): FilterResult {
    if (text.trim() === '') return notBlocked;
    const lowered = ProfanityFilter._fold(text).toLowerCase();
    const normalized = ProfanityFilter._normalizeText(text);

    for (const entry of ProfanityFilter._blacklist) {
      const hit =
        entry.length >= 5
          ? lowered.includes(entry) || normalized.includes(entry)
          : ProfanityFilter._wholeWord(entry).test(lowered) ||
            ProfanityFilter._wholeWord(entry).test(normalized);
      if (hit) return { isBlocked: true, flaggedWord: entry };
    }

    // Catches words spelled out with spaces between the letters. Only runs of single letters are
    // joined, so ordinary words that happen to contain an entry ("Scunthorpe") pass.
    for (const spelled of ProfanityFilter._spelledOutRuns(normalized)) {
      for (const entry of ProfanityFilter._blacklist) {
        if (entry.length < 4) continue;
        if (spelled.includes(entry.replaceAll(' ', ''))) return { isBlocked: true, flaggedWord: entry };
      }
    }
    return notBlocked;
  }

  /** Each run of two or more one-letter words, joined: "so f u c k off" gives "fuck". */
  private static _spelledOutRuns(normalized: string): string[] {
    const runs: string[] = [];
    let run = '';
    let letters = 0;
    for (const word of normalized.split(/\s+/)) {
      if (word.length === 1) {
        run += word;
        letters++;
        continue;
      }
      if (letters >= 2) runs.push(run);
      run = '';
      letters = 0;
    }
    if (letters >= 2) runs.push(run);
    return runs;
  }

  /** Full-width and other compatibility forms to plain letters, accents dropped: "ＦＵＣＫ", "fück". */
  private static _fold(text: string): string {
    return text.normalize('NFKD').replace(/\p{M}/gu, '');
  }

  private static _normalizeText(text: string): string {
    let result = ProfanityFilter._fold(text).toLowerCase();
    for (const [lookAlike, letter] of ProfanityFilter._leetspeakMap)
      result = result.replaceAll(lookAlike, letter);
    return result.replace(/[^a-z0-9\s]/g, '');
  }
}
