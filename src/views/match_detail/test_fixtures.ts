import { ChangeNotifier } from '../../core/change_notifier';
import { SeedData } from '../../core/data/seed_data';
import { GrandiaMatch } from '../../core/models/match';

/** The opener, Mexico against South Africa, as the sheet's tests open it (a fresh record each call). */
export function openingMatch(id = '1'): GrandiaMatch {
  return new GrandiaMatch({
    id,
    homeTeam: SeedData.getTeam('MEX'),
    awayTeam: SeedData.getTeam('RSA'),
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: 'A',
    stage: 'Group Stage',
  });
}

/** Stands in for the live match service: holds the records and notifies after changing them. */
export class TestMatchService extends ChangeNotifier {
  constructor(readonly matches: GrandiaMatch[]) {
    super();
  }
}
