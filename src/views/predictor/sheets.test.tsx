/*
 * Exercises the match analytics sheet, its stat bars and tactical rows, and the team detail sheet,
 * through the rendered page rather than through the sheets' internals. A test mounts the predictor
 * on a fixed random sequence, opens a sheet by clicking in a match card, and moves fake time
 * forward for both the sheet's animation and the tournament's stages. Expected figures come either
 * from literals or from the service's own results, which the sheet must agree with. Several cases
 * turn on a sheet keeping what it showed at opening while the service moves on underneath.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PredictorTeam, TournamentStats } from '../../core/predictor/models';
import { buildPredictorTeam } from '../../core/predictor/squads';
import { StatBar, TacticalAdvantageRow } from './match_analytics_sheet';
import { PredictorView } from './predictor_view';
import { showTeamDetailSheet } from './team_detail_sheet';
import {
  advance,
  renderInApp,
  renderWithPredictor,
  runStages,
  scriptedRandom,
  stubLayout,
} from './test_support';

/**
 * Set by mountPredictor and torn down after the test. It stays null in tests that render a
 * component directly, hence the optional chaining in the teardown.
 */
let harness: ReturnType<typeof renderWithPredictor> | null = null;

// Fake timers have to be in place before anything mounts, so that timers started while mounting
// already run on the clock that `advance` moves.
beforeEach(() => {
  vi.useFakeTimers();
  stubLayout();
});

// The tree is unmounted before the registry is disposed, so no mounted component is left using
// disposed services. Clearing `harness` stops a later test that mounts nothing from tearing down
// the same one twice. restoreAllMocks takes away the size getters that stubLayout put on
// HTMLElement.prototype.
afterEach(() => {
  harness?.unmount();
  harness?.registry.dispose();
  harness = null;
  vi.restoreAllMocks();
});

/**
 * With no scripted draws, the random source goes straight to its seeded generator (seed 7), so
 * literal expectations such as the 4 - 0 prediction repeat from run to run.
 */
function mountPredictor() {
  harness = renderWithPredictor(<PredictorView />, scriptedRandom());
  return harness;
}

/**
 * The match must have a card on the screen already, or getByTestId throws. The 400 ms wait lets
 * the sheet finish opening, and it also counts towards the stage timer. Queries on the returned
 * object are limited to the dialog, so the page behind cannot satisfy them.
 */
async function openAnalytics(matchId: string) {
  const card = within(screen.getByTestId(`match-card-${matchId}`));
  fireEvent.click(card.getByRole('button', { name: 'VIEW LINEUP & STATS' }));
  await advance(400);
  return within(screen.getByRole('dialog', { name: 'Match analytics' }));
}

/**
 * Turns the rows into arrays of cell texts, for example ['109', 'SQUAD OVERALL RATING', '82'], so
 * one toEqual checks figures, labels and row order together.
 */
function comparisonRows(sheet: ReturnType<typeof within>) {
  return sheet
    .getAllByTestId('comparison-row')
    .map((r: HTMLElement) => [...r.children].map((c) => c.textContent));
}

describe('match analytics sheet', () => {
  it('for a pending match: squad comparison, predicted score and the scout report', async () => {
    mountPredictor();
    const sheet = await openAnalytics('m_A_1_1');
    expect(sheet.getByText('MATCH ANALYTICS & PITCH')).toBeInTheDocument();
    expect(sheet.getByRole('img', { name: 'Mexico' })).toBeInTheDocument();
    expect(sheet.getByRole('img', { name: 'South Africa' })).toBeInTheDocument();
    const score = sheet.getByTestId('analytics-score');
    // The anchors make this the whole text, so the score must carry the "(Pred)" suffix and
    // nothing more.
    expect(score).toHaveTextContent(/^4 - 0 \(Pred\)$/);
    expect(score).toHaveStyle({ color: '#DFB830' });
    // expect.any(String) leaves South Africa's attack and defence figures open; the other cells
    // are pinned exactly.
    expect(comparisonRows(sheet)).toEqual([
      ['109', 'SQUAD OVERALL RATING', '82'],
      ['72', 'ATTACK RATING', expect.any(String)],
      ['71', 'MIDFIELD RATING', '72'],
      ['71', 'DEFENSE RATING', expect.any(String)],
    ]);
    expect(sheet.getByText('AI PRE-MATCH SCOUT REPORT')).toBeInTheDocument();
    expect(
      sheet.getByText(
        'Scouting Analysis: Mexico enters as the heavy favorite. Their high-caliber squad rating (109) and robust ELO are expected to overwhelm South Africa. Historical ratings indicate a predicted scoreline of 4-0. Expect intense physical matchups.',
      ),
    ).toBeInTheDocument();
    // textContent joins label and badge without a space, which is why "Midfield DuelNEUTRAL" reads
    // as one word.
    expect(sheet.getAllByTestId('tactical-row').map((r) => r.textContent)).toEqual([
      'Midfield DuelNEUTRAL',
      'Defensive WallNEUTRAL',
      'Attack ArsenalNEUTRAL',
    ]);
    expect(sheet.queryByText('SIMULATED MATCH STATISTICS')).not.toBeInTheDocument();
  });

  it('keeps the prediction across the step that plays its match, until the screen metrics change', async () => {
    const { service } = mountPredictor();
    const sheet = await openAnalytics('m_A_1_1');
    // Opening took 400 ms, so the clock now stands at 12,400 ms: past one 12,000 ms step and short
    // of the second.
    await runStages(1);
    // Proves that the match has been played. Without this, the report still being there could
    // simply mean that nothing had happened yet.
    expect(service.results.has('m_A_1_1')).toBe(true);
    expect(sheet.getByText('AI PRE-MATCH SCOUT REPORT')).toBeInTheDocument();
    expect(sheet.getByTestId('analytics-score')).toHaveTextContent('(Pred)');

    // The resize event is what makes the open sheet take in the new result. It is sent inside act
    // so React has applied the update before the next assertions.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    const result = service.results.get('m_A_1_1')!;
    expect(sheet.getByText('SIMULATED MATCH STATISTICS')).toBeInTheDocument();
    // A plain string matches any part of the text, unlike the anchored patterns used for the other
    // scores.
    expect(sheet.getByTestId('analytics-score')).toHaveTextContent(
      `${result.homeScore} - ${result.awayScore}`,
    );
  });

  it('for the final in "concluded": the score in green and three simulated stat bars', async () => {
    const { service } = mountPredictor();
    // Seven steps, 84,000 ms of fake time, play the tournament to its end, so `ko_final` has a
    // result to read below.
    await runStages(7);
    const sheet = await openAnalytics('ko_final');
    const result = service.results.get('ko_final')!;
    const score = sheet.getByTestId('analytics-score');
    // Anchored at both ends, so a leftover "(Pred)" after the score would fail.
    expect(score).toHaveTextContent(new RegExp(`^${result.homeScore} - ${result.awayScore}$`));
    expect(score).toHaveStyle({ color: '#69F0AE' });
    expect(sheet.getByText('SIMULATED MATCH STATISTICS')).toBeInTheDocument();
    expect(sheet.queryByText('AI PRE-MATCH SCOUT REPORT')).not.toBeInTheDocument();
    // The first child of a bar holds home figure, label and away figure, which textContent runs
    // together: 55 and 45 would read "55Possession %45".
    expect(sheet.getAllByTestId('stat-bar').map((b) => b.firstElementChild!.textContent)).toEqual([
      `${result.homePossession}Possession %${result.awayPossession}`,
      `${result.homeShots}Total Shots${result.awayShots}`,
      `${result.homeShotsOnTarget}Shots on Target${result.awayShotsOnTarget}`,
    ]);
    expect(sheet.getAllByTestId('comparison-row')).toHaveLength(4);
  });

  // The closers are functions because this table is built while tests are collected, when
  // `harness` is still null and no dialog exists. They look both up when the test runs.
  it.each([
    ['its close button', async () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Back', async () => harness!.back()],
    ['Escape', async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes with %s and leaves the screen as it was', async (_name, close) => {
    mountPredictor();
    await openAnalytics('m_A_1_2');
    await close();
    // Gives the closing sheet time to leave the DOM before its absence is checked.
    await advance(400);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('match-card-m_A_1_2')).toBeInTheDocument();
  });
});

describe('stat bar and tactical rows', () => {
  // Weights are whole percentages of the combined total: 3 against 1 gives 75 and 25. In 1 against
  // 7 the shares 12.5 and 87.5 both round up, to 13 and 88, so the pair may add up to 101. With no
  // events at all, the expected pair is 0 and 100.
  it.each([
    [3, 1, 75, 25],
    [0, 0, 0, 100],
    [1, 7, 13, 88],
    [55, 45, 55, 45],
  ])('%i against %i weighs %i : %i', (home, away, homeWeight, awayWeight) => {
    render(<StatBar label="Total Shots" home={home} away={away} />);
    const home_ = document.querySelector<HTMLElement>('[data-side="home"]')!;
    const away_ = document.querySelector<HTMLElement>('[data-side="away"]')!;
    // Data attributes hold strings, so the expected numbers are turned into strings too. The next
    // check confirms that the same weights reach the layout as flex-grow.
    expect([home_.dataset.weight, away_.dataset.weight]).toEqual([`${homeWeight}`, `${awayWeight}`]);
    expect([getComputedStyle(home_).flexGrow, getComputedStyle(away_).flexGrow]).toEqual([
      `${homeWeight}`,
      `${awayWeight}`,
    ]);
  });

  // The last row pins the fallback: an unknown side gets the grey NEUTRAL badge.
  it.each([
    ['home', 'ADVANTAGE HOME', '#DFB830'],
    ['away', 'ADVANTAGE AWAY', '#DFB830'],
    ['neutral', 'NEUTRAL', '#9E9E9E'],
    ['anything', 'NEUTRAL', '#9E9E9E'],
  ])('side %s shows the badge %s', (side, text, colour) => {
    render(<TacticalAdvantageRow label="Midfield Duel" side={side} />);
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
  });
});

/**
 * Overwrites the ratings by position, so `ratings` needs one entry per player of the squad; a
 * shorter array would leave undefined ratings at the end.
 */
function teamWithRatings(ratings: number[]): PredictorTeam {
  const team = buildPredictorTeam('MEX');
  team.players.forEach((p, i) => {
    p.rating = ratings[i];
  });
  return team;
}

describe('team detail sheet', () => {
  it('shows the ratings, the tiles and the squad list', async () => {
    // Ten 78s and one 83: 863 in all, 78.45 on average.
    const team = teamWithRatings([83, 78, 78, 78, 78, 78, 78, 78, 78, 78, 78]);
    team.players[0].age = 27;
    team.players[0].marketValue = 18;
    team.players[8].tournamentStats = Object.assign(new TournamentStats(), { goals: 2, assists: 1 });
    // No page and no service registry are needed here: the sheet is opened straight through the
    // overlays and draws from the team it is given.
    const view = renderInApp(null);
    act(() => {
      showTeamDetailSheet(view.overlays(), team);
    });
    await advance(400);
    const sheet = within(screen.getByRole('dialog', { name: 'Mexico team details' }));
    expect(sheet.getByText('MEXICO')).toBeInTheDocument();
    expect(sheet.getByText('VELMOR Rank #15 | ELO Rating: 1880')).toBeInTheDocument();
    expect(sheet.getByTestId('tile-SQUAD RATING')).toHaveTextContent(/^78$/);
    // Summed after player 0's value was changed to 18, so the expected total includes that change.
    const marketValue = team.players.reduce((sum, p) => sum + p.marketValue, 0);
    expect(sheet.getByTestId('tile-MARKET VALUE')).toHaveTextContent(`€${marketValue}M`);
    expect(sheet.getByTestId('tile-PLAYERS')).toHaveTextContent(/^11$/);
    expect(sheet.getByText('SQUAD LIST (11 PLAYERS)')).toBeInTheDocument();
    const rows = within(sheet.getByTestId('squad-list')).getAllByRole('listitem');
    // The squad is drawn by a lazy list, so this count also depends on the viewport and item sizes
    // set by stubLayout.
    expect(rows).toHaveLength(11);
    expect(rows[0]).toHaveTextContent('Amadou RosanePos: GK | Age: 27 | Value: €18MVELMOR: 83G/A: 0/0');
    expect(rows[8]).toHaveTextContent('G/A: 2/1');
  });

  it('keeps the goals it opened with across a stage step; opened again it shows the new ones', async () => {
    const { service } = mountPredictor();
    const opener = within(screen.getByTestId('match-card-m_A_1_1'));
    fireEvent.click(opener.getByRole('button', { name: 'Mexico, VELMOR Rank #15' }));
    await advance(400);
    // A function rather than a stored list, because the texts must be read afresh after the stage
    // step and again from the reopened sheet.
    const goalsAssists = () =>
      within(screen.getByTestId('squad-list'))
        .getAllByText(/^G\/A: /)
        .map((e) => e.textContent);
    expect(goalsAssists()).toEqual(Array(11).fill('G/A: 0/0'));

    await runStages(1);
    const mexico = service.teamStats.get('MEX')!;
    const now = mexico.players.map(
      (p) => `G/A: ${p.tournamentStats?.goals ?? 0}/${p.tournamentStats?.assists ?? 0}`,
    );
    // Makes sure the step really changed Mexico's figures; otherwise the unchanged sheet checked
    // next would prove nothing.
    expect(now).not.toEqual(Array(11).fill('G/A: 0/0'));
    expect(goalsAssists()).toEqual(Array(11).fill('G/A: 0/0'));

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(400);
    // Looks the card up by team name instead of the earlier match id, so it does not depend on
    // which matches the timeline lists after the step. The clock reaches 13,200 ms by the final
    // check, still short of a second step, so `now` remains current.
    const card = screen.getAllByRole('article').find((a) => within(a).queryByText('Mexico'))!;
    fireEvent.click(within(card).getByRole('button', { name: 'Mexico, VELMOR Rank #15' }));
    await advance(400);
    expect(goalsAssists()).toEqual(now);
  });
});
