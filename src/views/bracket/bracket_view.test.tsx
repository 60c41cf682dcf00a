/*
 * Tests the bracket on two levels. The first group calls bracketColumns and reads the tree's nodes
 * as plain data; the second renders the main screen on the BRACKET tab and works its cards by tap,
 * long press and service update. Rendered tests use either the full schedule or a group-stage-only
 * service, which makes the columns show their samples with fixed ids such as mock_sf1. Sheets are
 * replaced by spies, so opening one is seen as a call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bracketNodes } from '../../core/tournament/bracket_tree';
import type { MatchService } from '../../services/match/match_service';
import { longPressMs } from '../components/long_press';
import { showCountryProfile, showMatchDetailSheet } from '../shell/sheet_loaders';
import { type MainScreenHarness, quietMatchService, renderMainScreen } from '../test_support';
import { bracketColumns } from './bracket_view';
import { getMockFinals, getMockQF, getMockR16, getMockSF } from './sample_matches';

// Vitest lifts these mocks above the imports, so the main screen is built with empty neighbours
// and the bracket is what gets tested.
vi.mock('../home/home_view', () => ({ HomeView: () => null }));
vi.mock('../standings/standings_view', () => ({ StandingsView: () => null }));
vi.mock('../shell/sheet_loaders', () => ({
  showMatchDetailSheet: vi.fn(),
  showCountryProfile: vi.fn(),
  preloadSheets: vi.fn(),
}));

const samples = () => ({ r16: getMockR16(), qf: getMockQF(), sf: getMockSF(), finals: getMockFinals() });
let harness: MainScreenHarness | undefined;

beforeEach(() => {
  // The spies live as long as the module; without clearing, a "not called" check would count calls
  // of an earlier test.
  vi.mocked(showMatchDetailSheet).mockClear();
  vi.mocked(showCountryProfile).mockClear();
});

afterEach(() => {
  // The column tests render nothing and leave harness undefined, hence the optional calls.
  harness?.registry.dispose();
  harness?.service.dispose();
  // Forgotten after disposal, so a following test that renders nothing does not dispose the same
  // harness again.
  harness = undefined;
});

function setup(service?: MatchService) {
  harness = renderMainScreen(service, { tab: 'BRACKET' });
  return harness;
}

/** A service that holds the group stage only, so every column shows its samples. */
function groupStageOnly(): MatchService {
  const service = quietMatchService();
  service.matches = service.matches.filter((m) => m.stage === 'Group Stage');
  return service;
}

const card = (id: string) => screen.getByTestId(`bracket-card-${id}`);
/**
 * Test ids of the lit cards in document order, so an expected list also fixes the order of columns
 * and cards.
 */
const highlightedCards = () =>
  [...document.querySelectorAll('[data-highlighted="true"]')].map((e) => e.getAttribute('data-testid'));
/**
 * Matches the start of the name, because a finished match adds the score to the row's accessible
 * name.
 */
const teamRow = (id: string, name: string) =>
  within(card(id)).getByRole('button', { name: new RegExp(`^${name}`), hidden: true });

describe('bracket columns', () => {
  it('takes every knockout round of the schedule in tree order, the match for third place below the final', () => {
    const columns = bracketColumns(quietMatchService().matches, samples());
    expect(columns.map((c) => [c.title, c.matches.length])).toEqual([
      ['ROUND OF 32', 16],
      ['ROUND OF 16', 8],
      ['QUARTER-FINALS', 4],
      ['SEMI-FINALS', 2],
      ['FINALS', 2],
    ]);
    // Both share the last column; the sort by centre puts the final first although its number is
    // higher.
    expect(columns[4].matches.map((m) => m.id)).toEqual(['104', '103']);
    // The first round-of-16 match (89, fed by 74 and 77) sits between its two feeders.
    expect(columns[0].matches.slice(0, 4).map((m) => m.id)).toEqual(['74', '77', '73', '75']);
    expect(columns[1].matches[0].id).toBe('89');
  });

  it('leaves out a missing round of 32 and fills later rounds with samples', () => {
    // Two rounds are removed to show the two treatments: the round of 32 loses its column, the
    // semi-finals keep theirs and fill it with a sample.
    const matches = quietMatchService().matches.filter(
      (m) => m.stage !== 'Round of 32' && m.stage !== 'Semi-finals',
    );
    const columns = bracketColumns(matches, samples());
    expect(columns.map((c) => c.title)).toEqual(['ROUND OF 16', 'QUARTER-FINALS', 'SEMI-FINALS', 'FINALS']);
    // With four columns the semi-finals stand at index 2, not 3.
    expect(columns[2].matches.map((m) => m.id)).toEqual(['mock_sf1']);
    expect(columns[0].matches).toHaveLength(8);
  });

  it('shows the eight samples when the service has no knockout match', () => {
    const columns = bracketColumns(groupStageOnly().matches, samples());
    expect(columns.map((c) => c.matches.map((m) => m.id))).toEqual([
      ['mock_1', 'mock_2', 'mock_3', 'mock_4'],
      ['mock_qf1', 'mock_qf2'],
      ['mock_sf1'],
      ['mock_fin'],
    ]);
  });

  it('puts every later match midway between its two feeders, one row per round-of-32 match', () => {
    const centres = [...bracketNodes.values()].filter((n) => n.column === 0).map((n) => n.centre);
    // Sorted as numbers, since the default sort compares text and would put 10.5 before 2.5. The
    // result must be 0.5, 1.5 and so on up to 15.5.
    expect(centres.sort((x, y) => x - y)).toEqual(Array.from({ length: 16 }, (_, i) => i + 0.5));
    for (const node of bracketNodes.values()) {
      // First-column matches and the match for third place have no feeders to lie between.
      if (node.feeders.length === 0) continue;
      const [a, b] = node.feeders.map((id) => bracketNodes.get(id)!);
      expect([a.column, b.column]).toEqual([node.column - 1, node.column - 1]);
      // Exact comparison works because halving such centres, as in (0.5 + 1.5) / 2 = 1, leaves no
      // rounding error.
      expect(node.centre).toBe((a.centre + b.centre) / 2);
    }
    // Third place has no winners' feeders and sits clear below the final.
    expect(bracketNodes.get('103')!.centre - bracketNodes.get('104')!.centre).toBeGreaterThanOrEqual(2);
  });
});

describe('BracketView', () => {
  it('follows a team through every column and clears on a second tap', () => {
    setup(groupStageOnly());
    fireEvent.click(teamRow('mock_qf1', 'Argentina'));
    // The tap was in the quarter-finals, yet the earlier and later cards with the same team light
    // up too. The sample final stays unlit.
    expect(highlightedCards()).toEqual([
      'bracket-card-mock_2',
      'bracket-card-mock_qf1',
      'bracket-card-mock_sf1',
    ]);
    // The whole card is lit, but just the row with the tapped team counts as pressed.
    expect(teamRow('mock_sf1', 'Argentina')).toHaveAttribute('aria-pressed', 'true');
    expect(teamRow('mock_sf1', 'France')).toHaveAttribute('aria-pressed', 'false');
    // Another team takes the highlight over.
    fireEvent.click(teamRow('mock_sf1', 'France'));
    expect(highlightedCards()).toEqual([
      'bracket-card-mock_3',
      'bracket-card-mock_qf2',
      'bracket-card-mock_sf1',
    ]);
    // The highlight was set in the semi-final and is cleared from the quarter-final: it belongs to
    // the team code, not to the card that was tapped.
    fireEvent.click(teamRow('mock_qf2', 'France'));
    expect(highlightedCards()).toEqual([]);
    // Rows lie inside the clickable card, so a tap on a team must not open the match as well.
    expect(showMatchDetailSheet).not.toHaveBeenCalled();
  });

  it('opens the detail sheet of a sample match from its card', () => {
    setup(groupStageOnly());
    // The kick-off time sits in the card's footer button; the click reaches the card by bubbling.
    fireEvent.click(within(card('mock_sf1')).getByText('22:00'));
    expect(showMatchDetailSheet).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'mock_sf1', status: 'scheduled', venue: 'Lusail Stadium' }),
    );
  });

  it('opens the country profile on a long press, without toggling the highlight', () => {
    // Switched on before rendering so that the press timer is a fake one; the shared test setup
    // restores real timers afterwards.
    vi.useFakeTimers();
    setup(groupStageOnly());
    const row = teamRow('mock_2', 'Argentina');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // One millisecond short of the limit nothing may happen; the next step supplies the last one.
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(showCountryProfile).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(showCountryProfile).toHaveBeenCalledWith(expect.anything(), 'ARG');
    fireEvent.pointerUp(row);
    // Browsers send a click after the finger lifts. It must be swallowed, or the long press would
    // also toggle the highlight.
    fireEvent.click(row, { detail: 1 });
    expect(highlightedCards()).toEqual([]);
    expect(showMatchDetailSheet).not.toHaveBeenCalled();
  });

  it('treats a press that moves as a scroll, not a long press', () => {
    vi.useFakeTimers();
    setup(groupStageOnly());
    const row = teamRow('mock_2', 'Argentina');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Moves 30 px sideways, then waits twice the press time to show that the timer no longer
    // counts.
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 40, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(showCountryProfile).not.toHaveBeenCalled();
  });

  it('shows each status on its card', () => {
    const { service } = setup();
    // The schedule is in order of match number, so index 100 is match 101 and index 103 is match
    // 104.
    const sf = service.matches[100];
    const final = service.matches[103];
    expect(within(card('101')).getAllByText('-')).toHaveLength(2);
    // The pattern takes any whole-hour offset, so it does not depend on the zone the test runs in.
    expect(within(card('101')).getByText(/^14:00 UTC[+-]\d+$/)).toHaveStyle({ color: 'rgb(158, 158, 158)' });
    // The matches are changed in place; notifyListeners is what makes the bracket read them again.
    act(() => {
      sf.status = 'live';
      Object.assign(final, { status: 'finished', homeScore: 2, awayScore: 1 });
      service.notifyListeners();
    });
    // A live match still shows dashes instead of a score; its kick-off time turns red.
    expect(within(card('101')).getAllByText('-')).toHaveLength(2);
    expect(within(card('101')).getByText(/^14:00 UTC[+-]\d+$/)).toHaveStyle({ color: 'rgb(255, 82, 82)' });
    expect(teamRow('104', 'Winner Match 101')).toHaveTextContent('2');
    expect(teamRow('104', 'Winner Match 102')).toHaveTextContent('1');
    expect(within(card('104')).getByText('FT')).toBeInTheDocument();
  });

  it('heads every knockout card with its number and day, the two finals with their names', () => {
    setup();
    const heading = (id: string) => within(card(id)).getByTestId('bracket-card-heading').textContent;
    // A round-of-32 card gets no round name, just number and day.
    expect(heading('73')).toBe('Match 73 · Jun 28');
    expect(heading('104')).toBe('FINAL · Match 104 · Jul 19');
    expect(heading('103')).toBe('THIRD PLACE · Match 103 · Jul 18');
  });

  it('dims the loser of a decided match and crowns the winner of the final', () => {
    const { service } = setup();
    const final = service.matches.find((m) => m.id === '104')!;
    act(() => {
      final.status = 'finished';
      final.homeScore = 1;
      final.awayScore = 1;
      // The score is level at 1-1, so the 3-0 shoot-out alone decides the winner.
      final.penalties = { home: 3, away: 0 };
      service.notifyListeners();
    });
    // The card's third button is the details footer, which has no outcome.
    const rows = within(card('104')).getAllByRole('button', { hidden: true }).slice(0, 2);
    expect(rows.map((r) => r.getAttribute('data-outcome'))).toEqual(['won', 'lost']);
    expect(within(rows[0]).getByTestId('bracket-champion')).toBeInTheDocument();
    expect(within(rows[1]).queryByTestId('bracket-champion')).toBeNull();
  });
});
