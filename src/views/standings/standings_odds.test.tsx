/*
 * Checks the chance shown in each team's row on the live group tables, with the odds calculation
 * replaced by a port that records requests and answers only when a test says so. A change to a
 * match record notifies the view, which waits out a debounce on the fake clock, posts one request
 * and fills the cells from the reply bearing that request's id. Every test begins with the view
 * rendered and its first request still waiting on that clock.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchStatus } from '../../core/models/match';
import type { TeamOdds } from '../../core/predictor/monte_carlo';
import type { OddsPort, OddsReply, OddsRequest } from '../../core/predictor/odds_protocol';
import { ServiceRegistry } from '../../infrastructure/service_registry';
import type { MatchService } from '../../services/match/match_service';
import { PredictorService } from '../../services/predictor/predictor_service';
import { OddsPortContext } from '../predictor/odds_store';
import { advance, renderInApp } from '../predictor/test_support';
import { quietMatchService } from '../test_support';
import { oddsDebounceMs } from './standings_odds';
import { StandingsView } from './standings_view';

vi.mock('../country_profile/country_profile_sheet', () => ({ showCountryProfile: vi.fn(() => true) }));

let service: MatchService;
let registry: ServiceRegistry;
let sent: OddsRequest[];
let port: OddsPort;

beforeEach(() => {
  vi.useFakeTimers();
  service = quietMatchService();
  registry = new ServiceRegistry({
    matchService: () => service,
    predictorService: () => new PredictorService(),
  });
  sent = [];
  // One port object serves the whole test: requests collect in sent, and the view's handler ends
  // up in onmessage, where reply finds it.
  port = { onmessage: null, postMessage: (r) => sent.push(r) };
  renderInApp(
    <OddsPortContext.Provider value={() => port}>
      <StandingsView />
    </OddsPortContext.Provider>,
    registry,
  );
});

afterEach(() => {
  registry.dispose();
  service.dispose();
  vi.useRealTimers();
});

const reply = (r: OddsReply) => act(() => port.onmessage?.({ data: r }));
// Team rows only: each row also has its follow star.
const rows = (letter: string) =>
  within(screen.getByRole('region', { name: `Group ${letter}` }))
    .getAllByRole('button')
    .filter((b) => !b.hasAttribute('aria-pressed'));
const oddsOf = (letter: string) => rows(letter).map((r) => within(r).getByTestId('r32-odds').textContent);

/**
 * Leaves the record's minute alone; an unknown id makes Object.assign throw instead of passing
 * quietly.
 */
function set(id: string, status: MatchStatus, home: number, away: number) {
  act(() => {
    Object.assign(service.matches.find((m) => m.id === id)!, { status, homeScore: home, awayScore: away });
    service.notifyListeners();
  });
}

/**
 * Chances are percentages from 0 to 100, and the tables show just the round of 32, so the later
 * rounds stay 0.
 */
const oddsFor = (r32: Record<string, number>): TeamOdds[] =>
  Object.entries(r32).map(([code, p]) => ({
    code,
    chances: { r32: p, r16: 0, qf: 0, sf: 0, final: 0, win: 0 },
  }));

describe('qualification odds on the live tables', () => {
  it('computes once the tables settle, group stage only, and shows each chance in its row', async () => {
    expect(sent).toHaveLength(0);
    await advance(oddsDebounceMs);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.groupStageOnly).toBe(true);
    expect(sent[0]!.runs).toBe(10_000);
    // Twelve groups of four teams play six matches each, and none has been played.
    expect(sent[0]!.state.groupLeft).toHaveLength(72);
    // Group A alphabetically: Czech Republic, Mexico, South Africa, South Korea.
    reply({
      type: 'result',
      id: 1,
      runs: 10_000,
      odds: oddsFor({ CZE: 61.23, MEX: 99.965, RSA: 0.04, KOR: 0 }),
    });
    // Nothing is certain yet: the edges read as chances, never as 100 % or 0 %.
    expect(oddsOf('A')).toEqual(['61.2%', '>99.9%', '<0.1%', '<0.1%']);
    // At one decimal 99.965 would round to 100.0%, so the spoken name, like the cell, says >99.9%.
    expect(rows('A')[1]).toHaveAccessibleName(
      '2. Mexico: 0 played, goal difference +0, 0 points, >99.9% to reach the round of 32',
    );
    expect(screen.getAllByText('R32')).toHaveLength(12);
  });

  it('a burst of goals gives one new run after it, the live match played on from its minute', async () => {
    await advance(oddsDebounceMs);
    set('1', 'live', 1, 0);
    await advance(oddsDebounceMs / 2);
    set('1', 'live', 2, 0);
    await advance(oddsDebounceMs / 2);
    // A full debounce has passed since the first goal but only half of one since the second, which
    // started the wait again.
    expect(sent).toHaveLength(1);
    await advance(oddsDebounceMs / 2);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.state.groupPlayed).toEqual([]);
    expect(sent[1]!.state.groupLive).toEqual([
      { homeCode: 'MEX', awayCode: 'RSA', homeScore: 2, awayScore: 0, minute: 0 },
    ]);
    // A reply to the replaced run is dropped.
    reply({ type: 'result', id: 1, runs: 10_000, odds: oddsFor({ MEX: 50 }) });
    expect(oddsOf('A')).toEqual(['', '', '', '']);
    reply({ type: 'result', id: 2, runs: 10_000, odds: oddsFor({ MEX: 95, CZE: 60, KOR: 50, RSA: 20 }) });
    expect(oddsOf('A')).toEqual(['95.0%', '60.0%', '50.0%', '20.0%']);
  });

  it('shows ✓ once a team is sure of the round of 32 and — once it is out', async () => {
    // Group A: 1 MEX-RSA, 2 KOR-CZE, 3 CZE-RSA, 4 MEX-KOR, 5 CZE-MEX, 6 RSA-KOR.
    set('1', 'finished', 1, 0);
    set('3', 'finished', 1, 0);
    set('2', 'finished', 1, 0);
    set('4', 'finished', 0, 0);
    set('5', 'finished', 1, 1);
    set('6', 'finished', 0, 2);
    // No time has passed since the render, so the six results kept putting off the first request;
    // it carries them all and has id 1.
    await advance(oddsDebounceMs);
    reply({ type: 'result', id: 1, runs: 10_000, odds: oddsFor({ KOR: 100, MEX: 100, CZE: 70, RSA: 0 }) });
    // KOR 7, MEX 5, CZE 4, RSA 0.
    expect(
      rows('A').map((r) => r.textContent?.match(/South Korea|Mexico|Czech Republic|South Africa/)?.[0]),
    ).toEqual(['South Korea', 'Mexico', 'Czech Republic', 'South Africa']);
    // The top two are through; the third can still depend on other groups, so it keeps a figure.
    // South Africa's 0 reads as — here, while South Korea's 0 before any match read as <0.1%.
    expect(oddsOf('A')).toEqual(['✓', '✓', '70.0%', '—']);
    expect(rows('A')[3]).toHaveAccessibleName(/, out$/);
    expect(rows('A')[0]).toHaveAccessibleName(/, qualified$/);
  });

  it('a refused state leaves the cells empty rather than showing wrong numbers', async () => {
    await advance(oddsDebounceMs);
    // The id is that of the current run, so the empty cells come from the refusal and not from a
    // dropped reply.
    reply({ type: 'error', id: 1, message: 'Group A has 3 teams; it needs four.' });
    expect(oddsOf('A')).toEqual(['', '', '', '']);
  });
});
