// Sample matches that stand in for a knockout round the match service does not hold.
import { placeholderFlag } from '../../core/data/seed_data';
import { GrandiaMatch, type MatchStatus, Team } from '../../core/models/match';

/**
 * One flag spelled with seven code points: a base flag, five tag characters and a closing tag.
 * Keep the run whole, as a cut inside it breaks the flag.
 */
const englandFlag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

/**
 * `sample` spreads this tuple straight into the `Team` constructor, so its order must stay that of
 * the constructor's parameters.
 */
type TeamSpec = readonly [name: string, code: string, flag: string];

const NED: TeamSpec = ['Netherlands', 'NED', '\u{1F1F3}\u{1F1F1}'];
const USA: TeamSpec = ['USA', 'USA', '\u{1F1FA}\u{1F1F8}'];
const ARG: TeamSpec = ['Argentina', 'ARG', '\u{1F1E6}\u{1F1F7}'];
const AUS: TeamSpec = ['Australia', 'AUS', '\u{1F1E6}\u{1F1FA}'];
const FRA: TeamSpec = ['France', 'FRA', '\u{1F1EB}\u{1F1F7}'];
const POL: TeamSpec = ['Poland', 'POL', '\u{1F1F5}\u{1F1F1}'];
const ENG: TeamSpec = ['England', 'ENG', englandFlag];
const SEN: TeamSpec = ['Senegal', 'SEN', '\u{1F1F8}\u{1F1F3}'];
const TBD: TeamSpec = ['TBD', 'TBD', placeholderFlag];

/**
 * Scores and status are set once the match is built, since the constructor's argument here carries
 * neither. Each call makes new `Team` objects, so ARG in two rounds is a separate object in each.
 */
function sample(
  id: string,
  home: TeamSpec,
  away: TeamSpec,
  score: readonly [number, number],
  time: string,
  venue: string,
  status: MatchStatus,
  group: string,
  stage: string,
): GrandiaMatch {
  const match = new GrandiaMatch({
    id,
    homeTeam: new Team(...home),
    awayTeam: new Team(...away),
    date: '',
    time,
    venue,
    group,
    stage,
  });
  match.homeScore = score[0];
  match.awayScore = score[1];
  match.status = status;
  return match;
}

export function getMockR16(): GrandiaMatch[] {
  const r16 = (
    id: string,
    home: TeamSpec,
    away: TeamSpec,
    score: readonly [number, number],
    time: string,
    venue: string,
  ) => sample(id, home, away, score, time, venue, 'finished', 'R16', 'Round of 16');
  return [
    r16('mock_1', NED, USA, [3, 1], '18:00', 'Khalifa Stadium'),
    r16('mock_2', ARG, AUS, [2, 1], '22:00', 'Ahmad bin Ali Stadium'),
    r16('mock_3', FRA, POL, [3, 1], '18:00', 'Al Thumama Stadium'),
    r16('mock_4', ENG, SEN, [3, 0], '22:00', 'Al Bayt Stadium'),
  ];
}

/**
 * The score alone does not say who went through: the first match is finished at 2-2, and its ARG
 * side plays the semi-final.
 */
export function getMockQF(): GrandiaMatch[] {
  return [
    sample('mock_qf1', NED, ARG, [2, 2], '22:00', 'Lusail Stadium', 'finished', 'QF', 'Quarter-finals'),
    sample('mock_qf2', FRA, ENG, [2, 1], '22:00', 'Al Bayt Stadium', 'finished', 'QF', 'Quarter-finals'),
  ];
}

/**
 * Here 0-0 means not played yet; the `scheduled` status tells it from a goalless result.
 */
export function getMockSF(): GrandiaMatch[] {
  return [sample('mock_sf1', ARG, FRA, [0, 0], '22:00', 'Lusail Stadium', 'scheduled', 'SF', 'Semi-finals')];
}

export function getMockFinals(): GrandiaMatch[] {
  return [sample('mock_fin', TBD, TBD, [0, 0], '18:00', 'Lusail Stadium', 'scheduled', 'F', 'Final')];
}
