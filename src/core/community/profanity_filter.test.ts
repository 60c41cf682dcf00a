/*
 * Runs the real filter over tables of chat texts and pins down both the verdict and which listed
 * entry is reported. The first table mixes texts that pass with texts that are blocked, the second
 * holds disguised spellings that must be blocked, and the third holds ordinary words, names and
 * numbers that must pass. The last test fixes the size, spelling and order of the term table,
 * because the filter walks it from the top and reports the first entry that hits.
 */
import { describe, expect, it } from 'vitest';
import { ProfanityFilter } from './profanity_filter';
import { profanityTerms } from './profanity_terms';

describe('ProfanityFilter.check', () => {
  it.each([
    // Empty input
    ['', undefined],
    ['   \n\t ', undefined],
    ['What a great match', undefined],
    // Short entries match only as whole words, and 3-letter entries sit out the spaced-out pass
    ['Class starts now', undefined],
    ['ass!', 'ass'],
    ['k y s', undefined],
    ['Die hard fans', undefined],
    ['go die ref', 'die'],
    ['a healthy diet', undefined],
    // Long entries match anywhere
    ['bitchy ref', 'bitch'],
    // Ordinary words that contain a listed word pass
    ['what a scrap', undefined],
    ['Arsenal fans', undefined],
    ['Scunthorpe away day', undefined],
    ['reading Dickens at half time', undefined],
    ['a skyscraper of a header', undefined],
    ['Cockburn scores', undefined],
    ['motherfucker', 'motherfucker'],
    ['f u c k', 'fuck'],
    ['s h i t', 'shit'],
    ['i d   i o t', 'idiot'],
    ['ref is a s h i t', 'shit'],
    ['k i l l y o u r s e l f', 'kill yourself'],
    // Look-alikes
    ['sh!t', 'shit'],
    ['$hit', 'shit'],
    ['5h1t', 'shit'],
    ['sh|t', 'shit'],
    ['shi+', 'shit'],
    ['7w@t', 'twat'],
    ['fvck', 'fuck'],
    ['f\\/ck', 'fuck'],
    ['\\/\\/hore', 'whore'],
    // Case and surrounding space
    ['IDIOT', 'idiot'],
    ['   moron   ', 'moron'],
    // The earlier entry wins, wherever it stands in the text
    ['you idiot nazi', 'nazi'],
    ['what a loser, kill yourself', 'kill yourself'],
    // Full-width and accented look-alikes read as the plain letters
    ['ＦＵＣＫ', 'fuck'],
    ['ｉｄｉｏｔ ref', 'idiot'],
    ['fück', 'fuck'],
    ['ídiot', 'idiot'],
    ['Śhït', 'shit'],
    ['f ü c k', 'fuck'],
    // …while accented ordinary words stay ordinary
    ['Müller scores', undefined],
    ['Café de Paris', undefined],
  ])('%j → %s', (text, flagged) => {
    // The first call builds the entry patterns and the allowed phrases, and later calls reuse
    // them. The patterns carry no global flag, so a test leaves no position behind and the cases
    // can run in any order.
    const result = ProfanityFilter.check(text);
    // toEqual treats an undefined property like an absent one, so this does not prove that
    // flaggedWord is missing from a passing result.
    expect(result).toEqual(
      flagged === undefined ? { isBlocked: false } : { isBlocked: true, flaggedWord: flagged },
    );
  });

  // Common evasions of the listed words: inflected, stretched, starred, digits inside, look-alikes.
  it.each([
    ['fucking ref', 'fuck'],
    ['what a shitty pass', 'shit'],
    ['f*ck this', 'fuck'],
    ['f4ck off', 'fuck'],
    ['f**k', 'fuck'],
    ['fuuuuuck', 'fuck'],
    ['fuckers', 'fuck'],
    ['fucked it again', 'fuck'],
    ['clusterfuck at the back', 'fuck'],
    ['motherfucking keeper', 'fuck'],
    ['bullshit call', 'shit'],
    ['shiiiiit', 'shit'],
    ['sh*t', 'shit'],
    ['5hitty', 'shit'],
    ['bitches', 'bitch'],
    ['b1tch', 'bitch'],
    ['dicks', 'dick'],
    ['dickhead', 'dick'],
    ['pr1ck', 'prick'],
    ['twats', 'twat'],
    ['wankers', 'wanker'],
    ['idiots', 'idiot'],
    ['moronic defending', 'moron'],
    ['losers', 'loser'],
    ['cunts', 'cunt'],
    ['sluts', 'slut'],
    ['crappy', 'crap'],
    ['pissed off', 'piss'],
    ['p1ss', 'piss'],
    ['ref is an 1d10t', 'idiot'],
    ['a55', 'ass'],
    ['a$$', 'ass'],
    ['arsed', 'arse'],
    ['retards', 'retard'],
    ['nazis', 'nazi'],
    ['killyourself', 'kill yourself'],
    ['you should die', 'die'],
    ['f.u.c.k', 'fuck'],
    ['ａｓｓ', 'ass'],
    ['*idiot*', 'idiot'],
    // Cyrillic look-alikes
    ['fu\u0441k', 'fuck'],
    ['\u0455hit', 'shit'],
    ['b\u0456tch', 'bitch'],
    ['\u0430sshole', 'asshole'],
    ['\u0441unt', 'cunt'],
    ['Sh\u0456t', 'shit'],
    ['m\u043Er\u043En', 'moron'],
    ['\u0406D\u0406\u041E\u0422', 'idiot'],
    // Greek look-alikes
    ['f\u03C5ck', 'fuck'],
    ['\u0399D\u0399\u039F\u03A4', 'idiot'],
    ['\u03C9hore', 'whore'],
    ['\u03C1rick', 'prick'],
    ['\u0392\u0399\u03A4CH', 'bitch'],
  ])('blocks the evasion %j as %s', (text, flagged) => {
    expect(ProfanityFilter.check(text)).toEqual({ isBlocked: true, flaggedWord: flagged });
  });

  // Ordinary words and names that contain a listed word, and numbers.
  it.each([
    'oxymoron',
    'what an oxymoron',
    'Dick Advocaat picks the team',
    'Deportivo Morón',
    'Die Mannschaft',
    'I could die happy',
    '455',
    '1455 fans travelled',
    '80085',
    'the closer misses',
    'prickly defence',
    'fire retardant',
    'spicy tackle',
    'class act',
    'great pass',
    'assist of the season',
    'assessment of the ref',
    'massive game',
    'Sussex and Essex',
    'passion',
    'bass drum in the stands',
    'grassroots football',
    'scrappy goal',
    'Scunthorpe',
    'shiitake risotto at half time',
    'Dickens',
    'Lyndon Dykes scores',
    'Kike García header',
    'Moby Dick',
    'Dick van Dyke',
    'a cocktail at half time',
    'diesel',
    'he studied the tape',
    'the 90s kit',
    '1-0',
    '3 - 1 at 90+4',
    '2nd half',
    'u21 side',
    'c202 and c227 are seat codes',
    'row c242',
    'Pakistan',
    'Spice Boys',
    'Arsène Wenger',
    'therapist',
    'Sporting Gijón',
    '\u0421\u043F\u0430\u0440\u0442\u0430\u043A \u041C\u043E\u0441\u043A\u0432\u0430',
    '\u0391\u0395\u039A \u0391\u03B8\u03AE\u03BD\u03B1',
  ])('lets %j through', (text) => {
    // These pass for different reasons. "455" is a number alone and becomes an empty word, and
    // "c202" has more digits than letters, so its digits are no wildcards. "shiitake" would match
    // an embedded entry, since a letter may repeat, and passes only through the allowed list.
    // "Dick van Dyke" needs its full phrase listed ahead of "van dyke", or the first word would be
    // left over and blocked.
    expect(ProfanityFilter.check(text)).toEqual({ isBlocked: false });
  });

  it('keeps its table of 53 lower-case entries in reporting order', () => {
    expect(profanityTerms).toHaveLength(53);
    // With the length check above, this shows that no repeated entry fills the place of a lost
    // one.
    expect(new Set(profanityTerms).size).toBe(53);
    // Entries go into regular expressions unescaped, letter by letter, and phrases are compared
    // with lower-case words joined by single spaces. A capital, a symbol or a double space would
    // break the match.
    for (const entry of profanityTerms) expect(entry).toMatch(/^[a-z]+( [a-z]+)*$/);
    expect(profanityTerms.slice(0, 3)).toEqual(['fuck', 'shit', 'asshole']);
    // The slice covers indexes 35 and 36. Standing ahead of index 45 is what makes "you idiot
    // nazi" report its last word.
    expect(profanityTerms.slice(35, 37)).toEqual(['terrorist', 'nazi']);
    expect(profanityTerms.slice(40, 44)).toEqual(['kill yourself', 'kys', 'die', 'garbage team']);
    expect(profanityTerms.slice(45)).toEqual([
      'idiot',
      'moron',
      'loser',
      'trash team',
      'suck it',
      'fuck you',
      'stfu',
      'shut the fuck up',
    ]);
    // The entries given only by kind keep their stated lengths.
    const lengths: Array<[number, number]> = [
      [21, 6],
      [22, 5],
      [23, 4],
      [24, 4],
      [25, 6],
      [26, 4],
      [27, 6],
      [28, 6],
      [29, 4],
      [30, 4],
      [31, 7],
      [32, 5],
      [33, 3],
      [34, 4],
      [35, 5],
      [38, 6],
      [39, 11],
      [40, 6],
      [45, 8],
    ];
    // Positions count from 1 and the array from 0, so the pair [39, 11] checks that index 38 has
    // 11 characters, its space included.
    for (const [position, length] of lengths) expect(profanityTerms[position - 1]).toHaveLength(length);
    expect(profanityTerms[38]).toMatch(/^[a-z]+ trash$/);
    // The longer form is the entry at index 27 plus "ed", which is also a listed inflection. A
    // text holding it is therefore reported as the shorter, earlier entry.
    expect(profanityTerms[44]).toBe(`${profanityTerms[27]}ed`);
    expect(profanityTerms[32]).toBe(profanityTerms[24].slice(0, 3));
  });
});
