import { aimedTerms, allowedTexts, embeddedTerms, inflections, profanityTerms } from './profanity_terms';

export interface FilterResult {
  readonly isBlocked: boolean;
  /** The listed entry that caused the block; absent when not blocked. */
  readonly flaggedWord?: string;
}

const notBlocked: FilterResult = { isBlocked: false };

/** Stands for any one letter inside a word: `*` and digits ("f*ck", "f4ck"). */
const wildcard = '?';
/** Stands for a character that matches no letter of an entry. */
const notALetter = '#';

// Capitals first: a Greek "Η" looks like H, its small form "η" like n.
const capitalLookAlikes: Readonly<Record<string, string>> = {
  А: 'a',
  В: 'b',
  Е: 'e',
  К: 'k',
  М: 'm',
  Н: 'h',
  О: 'o',
  Р: 'p',
  С: 'c',
  Т: 't',
  Х: 'x',
  У: 'y',
  Ѕ: 's',
  І: 'i',
  Ј: 'j',
  Ү: 'y',
  Α: 'a',
  Β: 'b',
  Ε: 'e',
  Ζ: 'z',
  Η: 'h',
  Ι: 'i',
  Κ: 'k',
  Μ: 'm',
  Ν: 'n',
  Ο: 'o',
  Ρ: 'p',
  Τ: 't',
  Υ: 'y',
  Χ: 'x',
};
const smallLookAlikes: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  σ: 'o',
  ς: 's',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  μ: 'u',
  ϲ: 'c',
  ϳ: 'j',
};
/** Symbols that stand for a letter. */
const symbolLetters: ReadonlyMap<string, string> = new Map([
  ['@', 'a'],
  ['$', 's'],
  ['!', 'i'],
  ['|', 'i'],
  ['+', 't'],
]);

/** Digits that look like a letter. */
const digitLetters: ReadonlyMap<string, string> = new Map([
  ['0', 'o'],
  ['1', 'i'],
  ['3', 'e'],
  ['4', 'a'],
  ['5', 's'],
  ['7', 't'],
  ['8', 'b'],
  ['9', 'g'],
]);

/** A letter of an entry, written once or more, or a stand-in; "v" passes for "u" ("fvck"). */
function letterPattern(letter: string): string {
  const same = letter === 'u' ? '[uv?]' : `[${letter}?]`;
  return `${same}+`;
}

const endings = `(?:${inflections.join('|')})?`;
const endingsAfterE = `(?:${inflections.filter((e) => e.startsWith('e')).join('|')})`;

interface Entry {
  readonly term: string;
  /** Tested on each word of the text: the entry, maybe inflected. */
  readonly word?: RegExp;
  /** For entries caught inside longer words, tested once no word is the entry itself. */
  readonly inside?: RegExp;
  /** Tested on the words joined by single spaces, for entries of several words. */
  readonly phrase?: string;
  readonly aimed?: RegExp;
}

function entryOf(term: string): Entry {
  const aimed = aimedTerms.get(term);
  if (aimed) return { term, aimed };
  if (term.includes(' ')) return { term, phrase: term };
  const letters = [...term].map(letterPattern).join('');
  // "arse" gives "arsed", "whore" "whores": the ending's own e stands in for the last one.
  const word = term.endsWith('e')
    ? new RegExp(
        `^(?:${letters}${endings}|${[...term.slice(0, -1)].map(letterPattern).join('')}${endingsAfterE})$`,
      )
    : new RegExp(`^${letters}${endings}$`);
  const inside = embeddedTerms.has(term) ? new RegExp(`^[a-z?]*${letters}[a-z?]*$`) : undefined;
  return { term, word, inside };
}

/** Decides whether a chat comment may be stored. Nicknames are not filtered. */
export class ProfanityFilter {
  private static _entries: readonly Entry[] | undefined;
  private static _allowed: ReadonlyArray<readonly string[]> | undefined;

  static check(text: string): FilterResult {
    if (text.trim() === '') return notBlocked;
    ProfanityFilter._entries ??= profanityTerms.map(entryOf);
    ProfanityFilter._allowed ??= allowedTexts.map((t) => t.split(' '));
    // Digits read two ways: as the letters they look like ("1d10t"), and as any letter ("f4ck").
    const readings = [true, false].map((leet) => {
      const words = ProfanityFilter._withoutAllowed(ProfanityFilter._words(text, leet));
      const joined = words.filter((w) => w !== '').join(' ');
      return { words, joined, plain: ` ${joined} ` };
    });
    const words = readings[0].words;

    for (const entry of ProfanityFilter._entries) {
      if (readings.some((r) => ProfanityFilter._hits(entry, r.words, r.plain, r.joined)))
        return { isBlocked: true, flaggedWord: entry.term };
    }
    // A word that is one entry whole ("motherfucker") is reported as that entry, not as one inside it.
    for (const entry of ProfanityFilter._entries) {
      if (entry.inside && readings.some((r) => ProfanityFilter._matches(entry, entry.inside!, r.words))) {
        return { isBlocked: true, flaggedWord: entry.term };
      }
    }

    // Catches words spelled out with spaces between the letters. Only runs of single letters are
    // joined, so ordinary words that happen to contain an entry ("Scunthorpe") pass.
    for (const spelled of ProfanityFilter._spelledOutRuns(words)) {
      for (const entry of ProfanityFilter._entries) {
        if (entry.term.length < 4 || entry.aimed) continue;
        if (spelled.includes(entry.term.replaceAll(' ', '')))
          return { isBlocked: true, flaggedWord: entry.term };
      }
    }
    return notBlocked;
  }

  private static _hits(entry: Entry, words: readonly string[], plain: string, joined: string): boolean {
    if (entry.aimed) return entry.aimed.test(joined);
    if (entry.phrase !== undefined) {
      const glued = entry.phrase.replaceAll(' ', '');
      return plain.includes(` ${entry.phrase} `) || words.some((w) => w === glued);
    }
    return ProfanityFilter._matches(entry, entry.word!, words);
  }

  private static _matches(entry: Entry, pattern: RegExp, words: readonly string[]): boolean {
    // Half the letters may be stand-ins at most, so that "90s" or "x4" stay what they are.
    const stands = Math.floor(entry.term.length / 2);
    return words.some((w) => {
      if (w.length < 2 || !pattern.test(w)) return false;
      let count = 0;
      for (const c of w) if (c === wildcard) count++;
      return count <= stands && count < w.length - 1;
    });
  }

  /**
   * The text's words in plain lower-case letters: accents and compatibility forms folded,
   * Cyrillic and Greek look-alikes read as Latin letters, symbol stand-ins read as their letter,
   * `*` and digits inside a word kept as stand-ins. A number alone is no word.
   */
  private static _words(text: string, leet: boolean): string[] {
    let folded = '';
    for (const c of text.normalize('NFKD').replace(/\p{M}/gu, '')) folded += capitalLookAlikes[c] ?? c;
    folded = folded.toLowerCase();
    let mapped = '';
    for (const c of folded) mapped += smallLookAlikes[c] ?? c;
    mapped = mapped.replaceAll('\\/\\/', 'w').replaceAll('\\/', 'u');
    return mapped.split(/[\s.,;:?"'`()[\]{}<>~^&=_/\\-]+/u).map((w) => ProfanityFilter._standIns(w, leet));
  }

  private static _standIns(raw: string, leet: boolean): string {
    // A mark that ends a word is punctuation, not a letter: "ass!" is "ass", "*fuck*" is "fuck".
    const trimmed = raw.replace(/^[!*]+|[!*]+$/g, '');
    if (/^\d+$/.test(trimmed)) return '';
    // Mostly digits ("c202", "u21") is a code or a score: its digits stand for nothing.
    const digits = trimmed.replace(/[^0-9]/g, '').length;
    const wordLike = trimmed.length - digits > digits;
    let letters = '';
    for (const c of trimmed) {
      const symbol = symbolLetters.get(c);
      const isDigit = c >= '0' && c <= '9';
      if (symbol) letters += symbol;
      else if (isDigit && leet) letters += digitLetters.get(c) ?? notALetter;
      else if (isDigit) letters += wordLike ? wildcard : notALetter;
      else if (c === '*') letters += wildcard;
      else if (c >= 'a' && c <= 'z') letters += c;
    }
    return /[a-z]/.test(letters) ? letters : '';
  }

  /** Skips the words of every allowed text found in the text. */
  private static _withoutAllowed(words: string[]): string[] {
    const out = [...words];
    for (const allowed of ProfanityFilter._allowed!) {
      for (let i = 0; i + allowed.length <= out.length; i++) {
        if (allowed.every((w, k) => out[i + k] === w)) out.fill('', i, i + allowed.length);
      }
    }
    return out;
  }

  /** Each run of two or more one-letter words, joined: "so f u c k off" gives "fuck". */
  private static _spelledOutRuns(words: readonly string[]): string[] {
    const runs: string[] = [];
    let run = '';
    let letters = 0;
    for (const word of words) {
      if (word.length === 1 && word !== wildcard) {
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
}
