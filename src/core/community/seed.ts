// The lively starting state of a match nobody has touched yet. Shared by the device's offline
// store and the backend, so both seed by the same rules.
import { AnonymousComment, MatchPrediction } from '../models/comment';

/** The only draw the seeding needs: a uniform whole number in [0, max). */
export interface IntSource {
  nextInt(max: number): number;
}

export const seedMatchComments: readonly string[] = [
  'What an incredible atmosphere in the stadium! 🇺🇸🇲🇽🇨🇦',
  'We are absolutely dominating the midfield today. Easy win coming!',
  'Ref is letting too much go. That was a clear yellow card!',
  'Goal of the tournament contender right there! Pure magic! 🔥⚽',
  'Need to make some substitutions. The forwards look exhausted.',
  'Tactically brilliant display. This group stage is wide open!',
  'Unbelievable save! Keeper is keeping us in the tournament!',
  'Predicting a 2-1 thriller. Who else is watching live? 📺',
  'This is what the Grandia is all about! Amazing drama!',
  'Heart-stopping finish! Offside call was extremely close!',
];

export const seedUsernames: readonly string[] = [
  'SuperEagle',
  'Golazo99',
  'TavrelFan',
  'OskroGOAT',
  'Tifoso_Azzurro',
  'SambaKing',
  'ElTricolor',
  'LaRoja_26',
  'LesBleus_9',
  'SamuraiBlue',
];

/** Three to six comments with distinct texts, 5 to 124 minutes old, oldest first. */
export function seedComments(matchId: string, random: IntSource, now: Date): AnonymousComment[] {
  const count = 3 + random.nextInt(4);
  const used = new Set<number>();
  const comments: AnonymousComment[] = [];
  for (let i = 0; i < count; i++) {
    const nickname = seedUsernames[random.nextInt(seedUsernames.length)];
    let position = random.nextInt(seedMatchComments.length);
    while (used.has(position) && used.size < seedMatchComments.length)
      position = random.nextInt(seedMatchComments.length);
    used.add(position);
    const minutesAgo = 5 + random.nextInt(120);
    const timestamp = new Date(now.getTime() - minutesAgo * 60_000);
    comments.push(
      new AnonymousComment(`${matchId}_seed_${i}`, matchId, nickname, seedMatchComments[position], timestamp),
    );
  }
  return comments.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/** Home and away 50 to 199, draw 20 to 99, no vote of this device. */
export function seedPoll(matchId: string, random: IntSource): MatchPrediction {
  const homeVotes = 50 + random.nextInt(150);
  const drawVotes = 20 + random.nextInt(80);
  const awayVotes = 50 + random.nextInt(150);
  return new MatchPrediction(matchId, homeVotes, drawVotes, awayVotes);
}
