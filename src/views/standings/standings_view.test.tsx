/*
 * Renders the whole main screen on the STANDINGS tab and checks the group tables through roles,
 * accessible names and computed colours. A test calls setup, which keeps the harness in a shared
 * variable for afterEach to dispose of. It then uses play to change a match record in place and
 * notify the listeners, and reads the tables back with the small query helpers. Those queries pass
 * hidden: true, so they also match elements outside the accessibility tree. The tests that click a
 * row or a star press the STANDINGS button first.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../../infrastructure/theme';
import type { MatchService } from '../../services/match/match_service';
import { goalDifferenceText } from '../components/goal_difference';
import { showCountryProfile } from '../shell/sheet_loaders';
import { type MainScreenHarness, quietMatchService, renderMainScreen } from '../test_support';

// Vitest hoists these mocks above the imports, so the main screen loads the stubs even though they
// are written after it.
vi.mock('../home/home_view', () => ({ HomeView: () => null }));
vi.mock('../bracket/bracket_view', () => ({ BracketView: () => null }));
// Replaced by a spy, so a test can check which team was asked for without a profile being opened.
vi.mock('../shell/sheet_loaders', () => ({ showCountryProfile: vi.fn(), preloadSheets: vi.fn() }));

let harness: MainScreenHarness | undefined;

// The spy outlives a single test; calls left from an earlier one would break the check that a star
// opens no profile.
beforeEach(() => {
  vi.mocked(showCountryProfile).mockClear();
});

// The goal difference cases never call setup, hence the optional chaining. Clearing the variable
// keeps a harness from being disposed of twice.
afterEach(() => {
  harness?.registry.dispose();
  harness?.service.dispose();
  harness = undefined;
});

function setup(service?: MatchService) {
  harness = renderMainScreen(service, { tab: 'STANDINGS' });
  return harness;
}

const group = (letter: string) => screen.getByRole('region', { name: `Group ${letter}`, hidden: true });
/**
 * The follow stars are buttons too, but only they carry aria-pressed; filtering them out leaves
 * the team rows in table order.
 */
const rows = (letter: string) =>
  within(group(letter))
    .getAllByRole('button', { hidden: true })
    .filter((b) => !b.hasAttribute('aria-pressed'));
const star = (letter: string, name: string) =>
  within(group(letter)).getByRole('button', { name: `Follow ${name}`, hidden: true });
// The team cell's last child is the name; the flag before it is decoration. The odds
// cell after PTS has tests of its own.
const cells = (row: HTMLElement) => [
  row.children[0].lastElementChild!.textContent,
  ...[...row.children].slice(1, 4).map((c) => c.textContent),
];

/**
 * An id serves as a position counted from one: '7' changes matches[6]. The record keeps its
 * identity, so the notification is what makes the screen read it again, and act lets that render
 * finish before the assertions.
 */
function play(service: MatchService, id: string, status: 'live' | 'finished', home: number, away: number) {
  act(() => {
    Object.assign(service.matches[Number(id) - 1], { status, homeScore: home, awayScore: away });
    service.notifyListeners();
  });
}

describe('StandingsView', () => {
  it.each([
    [0, '+0'],
    [3, '+3'],
    [-2, '-2'],
  ])('writes goal difference %d as %s', (gd, text) => {
    expect(goalDifferenceText(gd)).toBe(text);
  });

  it('shows the twelve groups in order, each alphabetical at zero before any match', () => {
    setup();
    const headings = screen.getAllByRole('heading', { level: 2, hidden: true }).map((h) => h.textContent);
    expect(headings).toEqual('ABCDEFGHIJKL'.split('').map((l) => `GROUP ${l}`));
    expect(rows('A').map(cells)).toEqual([
      ['Czech Republic', '0', '+0', '0'],
      ['Mexico', '0', '+0', '0'],
      ['South Africa', '0', '+0', '0'],
      ['South Korea', '0', '+0', '0'],
    ]);
  });

  it('follows a live score on the next notification and colours the goal difference', () => {
    const { service } = setup();
    play(service, '1', 'live', 1, 0);
    expect(rows('A').map(cells).slice(0, 2)).toEqual([
      ['Mexico', '1', '+1', '3'],
      ['Czech Republic', '0', '+0', '0'],
    ]);
    // The same match now stands at 1-3: the away side gets 3 points and +2, while Mexico drops
    // from first to last with -2.
    play(service, '1', 'live', 1, 3);
    const table = rows('A').map(cells);
    expect(table[0]).toEqual(['South Africa', '1', '+2', '3']);
    expect(table[3]).toEqual(['Mexico', '1', '-2', '0']);
    // Children of a row button run team, played, goal difference, points, so index 2 is the goal
    // difference.
    const gd = (row: HTMLElement) => row.children[2] as HTMLElement;
    expect(gd(rows('A')[0])).toHaveStyle({ color: palette.green });
    expect(gd(rows('A')[1])).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
    expect(gd(rows('A')[3])).toHaveStyle({ color: palette.red });
  });

  it('counts in its row labels with the plural each number takes', async () => {
    const { service } = setup();
    play(service, '1', 'finished', 1, 1);
    // The ending accepts either a comma or the end of the label, because the odds text is appended
    // only once there is some.
    expect(rows('A')[0]).toHaveAccessibleName(/^1\. Mexico: 1 played, goal difference \+0, 1 point(, |$)/);
    expect(rows('A')[2]).toHaveAccessibleName(
      /^3\. Czech Republic: 0 played, goal difference \+0, 0 points(, |$)/,
    );
    // The language belongs to the shared i18n instance. The finally block restores English even
    // after a failed assertion, since other tests look for English names such as "Group A".
    const { i18n } = await import('../../infrastructure/i18n');
    await act(() => i18n.changeLanguage('es'));
    try {
      const spanish = within(screen.getByRole('region', { name: 'Grupo A', hidden: true }))
        .getAllByRole('button', { hidden: true })
        .filter((b) => !b.hasAttribute('aria-pressed'));
      expect(spanish[0]).toHaveAccessibleName(/: 1 jugado, diferencia de goles \+0, 1 punto(, |$)/);
      expect(spanish[2]).toHaveAccessibleName(/: 0 jugados, diferencia de goles \+0, 0 puntos(, |$)/);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('highlights the first two places only', () => {
    const { service } = setup();
    play(service, '7', 'finished', 2, 0);
    // Gold goes by place and not by points: after a single result the second row is gold too.
    const pts = rows('B').map((row) => row.children[3] as HTMLElement);
    expect(pts.map((p) => getComputedStyle(p).color)).toEqual([
      'rgb(223, 184, 48)',
      'rgb(223, 184, 48)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ]);
  });

  it('opens the country profile of the tapped row', async () => {
    setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'STANDINGS' }));
    // With no match played the rows are alphabetical, so index 2 is the third name of group C.
    await user.click(rows('C')[2]);
    expect(showCountryProfile).toHaveBeenCalledWith(expect.anything(), 'MAR');
  });

  it('says so when there is no group match at all', () => {
    const service = quietMatchService();
    // The matches are removed before the first render, so the view starts in its empty state
    // instead of changing to it.
    service.matches = service.matches.filter((m) => m.stage !== 'Group Stage');
    setup(service);
    expect(screen.getByText('No standings data available yet.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'GROUP STANDINGS', hidden: true })).toBeNull();
  });

  it('follows a team from its star without opening its profile, and unfollows it again', async () => {
    const { registry } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'STANDINGS' }));
    const mexico = star('A', 'Mexico');
    expect(mexico).toHaveAttribute('aria-pressed', 'false');
    await user.click(mexico);
    // The star is looked up again after each click. Its name stays "Follow Mexico" in both states,
    // and only aria-pressed tells them apart.
    expect(star('A', 'Mexico')).toHaveAttribute('aria-pressed', 'true');
    expect(registry.get('followedTeamsService').codes).toEqual(['MEX']);
    expect(showCountryProfile).not.toHaveBeenCalled();
    await user.click(star('A', 'Mexico'));
    expect(star('A', 'Mexico')).toHaveAttribute('aria-pressed', 'false');
    expect(registry.get('followedTeamsService').codes).toEqual([]);
  });
});
