// Words and phrases a chat comment may not contain, in reporting order.
export const profanityTerms: readonly string[] = [
  'fuck',
  'shit',
  'asshole',
  'bitch',
  'bastard',
  'cunt',
  'dick',
  'pussy',
  'whore',
  'slut',
  'crap',
  'motherfucker',
  'cocksucker',
  'wanker',
  'bollocks',
  'prick',
  'twat',
  'ass',
  'arse',
  'piss',
  'nigger',
  'chink',
  'spic',
  'kike',
  'faggot',
  'dyke',
  'tranny',
  'retard',
  'coon',
  'gook',
  'wetback',
  'nigga',
  'fag',
  'paki',
  'gypsy',
  'terrorist',
  'nazi',
  'hitler',
  'white trash',
  'gringo',
  'kill yourself',
  'kys',
  'die',
  'garbage team',
  'retarded',
  'idiot',
  'moron',
  'loser',
  'trash team',
  'suck it',
  'fuck you',
  'stfu',
  'shut the fuck up',
];

/** Entries caught inside longer words too ("bullshit", "clusterfuck"), not only on their own. */
export const embeddedTerms: ReadonlySet<string> = new Set([
  'fuck',
  'shit',
  'cunt',
  'bitch',
  'whore',
  'wanker',
  'motherfucker',
  'cocksucker',
  'nigger',
  'nigga',
  'faggot',
  'asshole',
]);

/** Endings that make an inflected form of an entry: "fucking", "shitty", "idiots", "moronic". */
export const inflections: readonly string[] = [
  'heads',
  'head',
  'iest',
  'ing',
  'ers',
  'ier',
  'ies',
  'in',
  'er',
  'ed',
  'es',
  'ic',
  'ie',
  's',
  'y',
];

/**
 * Entries that are ordinary words as well ("I could die happy", "Die Mannschaft"): blocked only
 * where they are aimed at someone.
 */
export const aimedTerms: ReadonlyMap<string, RegExp> = new Map([
  [
    'die',
    /\b(?:go|just|pls|please|plz|should|must|hope (?:you|u|he|she|they)|wish (?:you|u))(?: \w+)? die\b|\bdie (?:in a fire|already|ref|you|u|loser|idiot)\b/,
  ],
]);

/**
 * Ordinary words and names that contain an entry, as a fan types them: they pass. Words and
 * phrases, lower case and without accents.
 */
export const allowedTexts: readonly string[] = [
  // Words
  'oxymoron',
  'oxymorons',
  'oxymoronic',
  'scunthorpe',
  'shiitake',
  'shitake',
  'spicy',
  'spicier',
  'spiciest',
  'dickens',
  'niggard',
  'niggardly',
  // Names of people and clubs
  'dick advocaat',
  'dick van dyke',
  'van dyke',
  'moby dick',
  'philip k dick',
  'deportivo moron',
  'club atletico moron',
  'lyndon dykes',
  'kike garcia',
  'kike salas',
  'kike perez',
  'kike barja',
  'dickie bird',
  'bitche',
];
