/*
 * Checks what a screen reader is given to say about live matches, from a changed match record to
 * the text of the hidden live region. A test renders a sheet on one match, alters a record by hand
 * and has the service notify; the shared watcher then looks for news and hands the sentence to the
 * region. The first look at a match only settles what is already known, so a change is news only
 * if it comes after the render. The last group asks the announcer directly, with nothing rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { SeedData } from '../../core/data/seed_data';
import { GrandiaMatch, MatchEvent } from '../../core/models/match';
import { RecordingChannel } from '../../core/test_support';
import { i18n } from '../../infrastructure/i18n';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import { MatchAnnouncer } from '../../services/match/match_announcer';
import type { MatchService } from '../../services/match/match_service';
import { SpokenNewsRegion, useSpokenMatch } from './spoken_news';

/** The live match service's records, changed by hand and announced with a notification. */
class TestMatchService extends ChangeNotifier {
  constructor(readonly matches: GrandiaMatch[]) {
    super();
  }
}

function liveMatch(id: string, home = 'MEX', away = 'RSA'): GrandiaMatch {
  const match = new GrandiaMatch({
    id,
    homeTeam: SeedData.getTeam(home),
    awayTeam: SeedData.getTeam(away),
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: 'A',
    stage: 'Group Stage',
  });
  match.status = 'live';
  match.minute = '10';
  return match;
}

/**
 * Raises the score and adds the event together, because a goal's announcement takes its score from
 * the record and its minute from the event; the record's own minute stays as it was.
 */
function goal(match: GrandiaMatch, side: 'home' | 'away', minute: string): void {
  if (side === 'home') match.homeScore++;
  else match.awayScore++;
  match.events.push(new MatchEvent(minute, 'goal', 'normal', 'Scorer', side));
}

/**
 * React runs a child's effects before its parent's, so the region has joined as speaker, and the
 * watcher knows the service, by the time the match is watched and first looked at.
 */
function SheetStandIn(props: { matchId: string }) {
  useSpokenMatch(props.matchId);
  return <SpokenNewsRegion />;
}

let service: TestMatchService;
let registry: ServiceRegistry;
const region = () => screen.getByTestId('spoken-news');
const notify = () => act(() => service.notifyListeners());

function renderSheet(matchId: string) {
  return render(
    <ServiceRegistryProvider registry={registry}>
      <SheetStandIn matchId={matchId} />
    </ServiceRegistryProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  service = new TestMatchService([liveMatch('1'), liveMatch('2', 'USA', 'PAR')]);
  registry = new ServiceRegistry({ matchService: () => service as unknown as MatchService });
});

afterEach(() => {
  LiveTrackCoordinator.useChannel(null);
  registry.dispose();
});

describe('spoken match news', () => {
  it('is a polite live region that says a goal once, with score and minute, and never the minute alone', async () => {
    renderSheet('1');
    expect(region()).toHaveAttribute('aria-live', 'polite');
    const [match] = service.matches;

    for (const minute of ['11', '12', '13']) {
      match.minute = minute;
      notify();
      await act(() => vi.advanceTimersByTimeAsync(5000));
    }
    expect(region()).toHaveTextContent('');

    match.minute = '23';
    goal(match, 'home', '23');
    notify();
    expect(region()).toHaveTextContent('Goal for Mexico, 1–0, 23rd minute');

    // More ticks and redraws of the same state say nothing new.
    const spoken = vi.fn();
    const observer = new MutationObserver(spoken);
    // childList sees the text node come or go, characterData an edit in place; a text comparison
    // afterwards would miss a sentence that came and went.
    observer.observe(region(), { childList: true, characterData: true, subtree: true });
    for (let i = 0; i < 3; i++) {
      match.minute = String(24 + i);
      notify();
      await act(() => vi.advanceTimersByTimeAsync(5000));
    }
    observer.disconnect();
    expect(spoken).not.toHaveBeenCalled();
  });

  // Each change starts from 0–0 in minute 10. The away goal carries minute 2 and is read with it,
  // and full time needs no event, just the new status.
  it.each([
    [
      'a red card',
      (m: GrandiaMatch) => m.events.push(new MatchEvent('61', 'card', 'red', 'Pedro Rojas', 'away')),
      'Red card for Pedro Rojas of South Africa, 61st minute',
    ],
    [
      'full time',
      (m: GrandiaMatch) => Object.assign(m, { status: 'finished', minute: 'FT' }),
      'Full time: Mexico 0, South Africa 0',
    ],
    ['an away goal', (m: GrandiaMatch) => goal(m, 'away', '2'), 'Goal for South Africa, 0–1, 2nd minute'],
  ])('says %s', (_, change, text) => {
    renderSheet('1');
    change(service.matches[0]);
    notify();
    expect(region()).toHaveTextContent(text);
  });

  it('leaves a yellow card and what happened before the match was opened unsaid', () => {
    const [match] = service.matches;
    goal(match, 'home', '5');
    renderSheet('1');
    // New to the watcher, but goals, red cards and full time are the only news that has a
    // sentence.
    match.events.push(new MatchEvent('30', 'card', 'yellow', 'Someone', 'home'));
    notify();
    expect(region()).toHaveTextContent('');
  });

  it('follows the tracked match too, and not the others', async () => {
    LiveTrackCoordinator.useChannel(new RecordingChannel());
    // Tracked before the render, so match 2 is first looked at while still 0–0 and its goal is
    // news.
    await LiveTrackCoordinator.startTracking(service.matches[1]);
    renderSheet('1');
    goal(service.matches[1], 'home', '40');
    notify();
    expect(region()).toHaveTextContent('Goal for USA, 1–0, 40th minute');
    // Match 3 is neither open nor tracked; with no news the region is not written to and keeps its
    // last sentence.
    service.matches.push(liveMatch('3', 'CAN', 'QAT'));
    goal(service.matches[2], 'away', '41');
    notify();
    expect(region()).toHaveTextContent('Goal for USA, 1–0, 40th minute');
  });

  it('speaks the language in use; team names stay as they are', () => {
    void i18n.changeLanguage('es');
    renderSheet('1');
    goal(service.matches[0], 'home', '23');
    notify();
    expect(region()).toHaveTextContent('Gol de Mexico, 1–0, minuto 23');
    // The sentence is made when the news is found, so a switch with the region already on screen
    // applies from the next goal on.
    void i18n.changeLanguage('fr');
    goal(service.matches[0], 'home', '31');
    notify();
    expect(region()).toHaveTextContent('But pour Mexico, 2–0, 31e minute');
  });
});

describe('MatchAnnouncer', () => {
  it('counts the scores back when two goals arrive between looks', () => {
    const announcer = new MatchAnnouncer();
    const match = liveMatch('9');
    announcer.look(match);
    goal(match, 'home', '50');
    goal(match, 'away', '52');
    // The record already stands at 1–1 at this look. Taking back the later away goal gives 1–0 for
    // the first, rather than 1–1 twice.
    expect(announcer.look(match).map((n) => n.kind === 'goal' && [n.homeScore, n.awayScore])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    expect(announcer.look(match)).toEqual([]);
  });
});
