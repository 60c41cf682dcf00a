import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchService } from '../../services/match/match_service';
import { longPressMs } from '../components/long_press';
import { showCountryProfile, showMatchDetailSheet } from '../shell/sheet_loaders';
import { type MainScreenHarness, quietMatchService, renderMainScreen } from '../test_support';
import { bracketColumns, bracketHeightFor } from './bracket_view';
import { getMockFinals, getMockQF, getMockR16, getMockSF } from './sample_matches';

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
  vi.mocked(showMatchDetailSheet).mockClear();
  vi.mocked(showCountryProfile).mockClear();
});

afterEach(() => {
  harness?.registry.dispose();
  harness?.service.dispose();
  harness = undefined;
});

function setup(service?: MatchService) {
  harness = renderMainScreen(service);
  return harness;
}

/** A service that holds the group stage only, so every column shows its samples. */
function groupStageOnly(): MatchService {
  const service = quietMatchService();
  service.matches = service.matches.filter((m) => m.stage === 'Group Stage');
  return service;
}

const card = (id: string) => screen.getByTestId(`bracket-card-${id}`);
const highlightedCards = () =>
  [...document.querySelectorAll('[data-highlighted="true"]')].map((e) => e.getAttribute('data-testid'));
const teamRow = (id: string, name: string) =>
  within(card(id)).getByRole('button', { name: new RegExp(`^${name}`), hidden: true });

describe('bracket columns', () => {
  it('takes every knockout round of the schedule, the match for third place above the final', () => {
    const columns = bracketColumns(quietMatchService().matches, samples());
    expect(columns.map((c) => [c.title, c.matches.length])).toEqual([
      ['ROUND OF 32', 16],
      ['ROUND OF 16', 8],
      ['QUARTER-FINALS', 4],
      ['SEMI-FINALS', 2],
      ['FINALS', 2],
    ]);
    expect(columns[4].matches.map((m) => m.id)).toEqual(['103', '104']);
    expect(columns[0].matches.map((m) => m.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(73 + i)));
  });

  it('leaves out a missing round of 32 and fills later rounds with samples', () => {
    const matches = quietMatchService().matches.filter(
      (m) => m.stage !== 'Round of 32' && m.stage !== 'Semi-finals',
    );
    const columns = bracketColumns(matches, samples());
    expect(columns.map((c) => c.title)).toEqual(['ROUND OF 16', 'QUARTER-FINALS', 'SEMI-FINALS', 'FINALS']);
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

  it.each([
    [0, 2400],
    [149, 2400],
    [150, 1300],
    [441, 1300],
    [442, 750],
    [733, 750],
    [734, 450],
    [5000, 450],
  ])('bounds the heights at offset %d by %d', (offset, height) => {
    expect(bracketHeightFor(offset)).toBe(height);
  });
});

describe('BracketView', () => {
  it('follows a team through every column and clears on a second tap', () => {
    setup(groupStageOnly());
    fireEvent.click(teamRow('mock_qf1', 'Argentina'));
    expect(highlightedCards()).toEqual([
      'bracket-card-mock_2',
      'bracket-card-mock_qf1',
      'bracket-card-mock_sf1',
    ]);
    expect(teamRow('mock_sf1', 'Argentina')).toHaveAttribute('aria-pressed', 'true');
    expect(teamRow('mock_sf1', 'France')).toHaveAttribute('aria-pressed', 'false');
    // Another team takes the highlight over.
    fireEvent.click(teamRow('mock_sf1', 'France'));
    expect(highlightedCards()).toEqual([
      'bracket-card-mock_3',
      'bracket-card-mock_qf2',
      'bracket-card-mock_sf1',
    ]);
    fireEvent.click(teamRow('mock_qf2', 'France'));
    expect(highlightedCards()).toEqual([]);
    expect(showMatchDetailSheet).not.toHaveBeenCalled();
  });

  it('opens the detail sheet of a sample match from its card', () => {
    setup(groupStageOnly());
    fireEvent.click(within(card('mock_sf1')).getByText('22:00'));
    expect(showMatchDetailSheet).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 'mock_sf1', status: 'scheduled', venue: 'Lusail Stadium' }),
    );
  });

  it('opens the country profile on a long press, without toggling the highlight', () => {
    vi.useFakeTimers();
    setup(groupStageOnly());
    const row = teamRow('mock_2', 'Argentina');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(showCountryProfile).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(showCountryProfile).toHaveBeenCalledWith(expect.anything(), 'ARG');
    fireEvent.pointerUp(row);
    fireEvent.click(row, { detail: 1 });
    expect(highlightedCards()).toEqual([]);
    expect(showMatchDetailSheet).not.toHaveBeenCalled();
  });

  it('treats a press that moves as a scroll, not a long press', () => {
    vi.useFakeTimers();
    setup(groupStageOnly());
    const row = teamRow('mock_2', 'Argentina');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 40, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(showCountryProfile).not.toHaveBeenCalled();
  });

  it('shows each status on its card', () => {
    const { service } = setup();
    const sf = service.matches[100];
    const final = service.matches[103];
    expect(within(card('101')).getAllByText('-')).toHaveLength(2);
    expect(within(card('101')).getByText('14:00')).toHaveStyle({ color: 'rgb(158, 158, 158)' });
    act(() => {
      sf.status = 'live';
      Object.assign(final, { status: 'finished', homeScore: 2, awayScore: 1 });
      service.notifyListeners();
    });
    expect(within(card('101')).getAllByText('-')).toHaveLength(2);
    expect(within(card('101')).getByText('14:00')).toHaveStyle({ color: 'rgb(255, 82, 82)' });
    expect(teamRow('104', 'Winner Match 101')).toHaveTextContent('2');
    expect(teamRow('104', 'Winner Match 102')).toHaveTextContent('1');
    expect(within(card('104')).getByText('FT')).toBeInTheDocument();
  });

  it('sets the column heights by scroll band, the taller columns keeping their own need', () => {
    setup();
    const scroller = screen.getByTestId('bracket-scroller');
    const height = (title: string) => screen.getByTestId(`bracket-column-${title}`).style.height;
    const scrollTo = (x: number) => {
      scroller.scrollLeft = x;
      fireEvent.scroll(scroller);
    };
    expect(['ROUND OF 32', 'FINALS'].map(height)).toEqual(['2400px', '2400px']);
    scrollTo(734);
    expect(['ROUND OF 32', 'ROUND OF 16', 'QUARTER-FINALS', 'SEMI-FINALS', 'FINALS'].map(height)).toEqual([
      '2352px',
      '1216px',
      '648px',
      '450px',
      '450px',
    ]);
    scrollTo(300);
    expect(height('FINALS')).toBe('1300px');
  });
});
