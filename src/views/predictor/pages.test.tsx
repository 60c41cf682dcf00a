/*
 * Renders the standings and bracket pages and checks the text, order, colours and markers that
 * reach the DOM. Tests either step a real predictor service through its stages or hand the page a
 * plain fixture with one row or scenario pinned. Stepped tests need the fake timers set before
 * each test, and leave their service in a shared variable for the teardown to dispose. Several
 * expected values are read back from the service just rendered, so those checks cover how records
 * are shown, not how they are simulated.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PredictorGroupScenario, PredictorStanding } from '../../core/predictor/models';
import { PredictorService } from '../../services/predictor/predictor_service';
import { BracketPage } from './bracket_page';
import { StandingsPage } from './standings_page';
import { fixtureData, runStages, scriptedRandom, stubLayout } from './test_support';

/**
 * Kept outside the tests so that teardown can dispose the service even after a failed assertion;
 * fixture tests leave it null.
 */
let service: PredictorService | null = null;

/** A running predictor, stepped `steps` times. */
async function predictorAfter(steps: number): Promise<PredictorService> {
  // Must exist before the stages run: runStages is given only a count, so it can reach the service
  // only through the shared clock.
  service = new PredictorService({ random: scriptedRandom() });
  await runStages(steps);
  return service;
}

beforeEach(() => {
  // Comes before any service is built, because the service steps on timers and would otherwise
  // wait on the real clock.
  vi.useFakeTimers();
  stubLayout(40_000);
});

afterEach(() => {
  // The optional call covers fixture tests, and clearing the variable keeps a later one from
  // disposing the same service twice.
  service?.dispose();
  service = null;
  vi.restoreAllMocks();
});

function rowsOf(tableName: string) {
  // The header row is sliced off, so index 0 is the first team.
  return within(screen.getByRole('table', { name: tableName }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell'));
}

/** A group's rows: the line each says, then the cells shown. */
function groupRowsOf(group: string) {
  // The spoken line is the row's first child and is split off, so cells[0] holds the team name and
  // cells[3] the points.
  return within(screen.getByRole('region', { name: `Group ${group}` }))
    .getAllByRole('listitem')
    .map((row) => ({ said: row.children[0], cells: [...row.children].slice(1) as HTMLElement[] }));
}

describe('standings page', () => {
  it('after a start: the power table of the ten highest squad ratings, highest first, and no group tables', async () => {
    render(<StandingsPage service={await predictorAfter(0)} revision={0} />);
    const rows = rowsOf('AI POWER RANKINGS VS VELMOR (TOP 10)');
    // Equal ratings keep the seed order (Brazil before Portugal, Netherlands before Belgium and Spain).
    expect(rows.map((cells) => cells[0].querySelectorAll('span')[1].textContent)).toEqual([
      'Argentina',
      'France',
      'England',
      'Brazil',
      'Portugal',
      'Croatia',
      'Netherlands',
      'Belgium',
      'Spain',
      'Uruguay',
    ]);
    // Index 2 of the full row is the rating, here 136, which the next check reads for all ten
    // rows.
    expect(rows[0].slice(1).map((c) => c.textContent)).toEqual(['#1', '136', '€283M']);
    const ratings = rows.map((cells) => Number(cells[2].textContent));
    // Sorting a copy matters: sort works in place, so sorting the array itself would make the
    // comparison hold for any order. Equal neighbours pass.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect(screen.queryByText('DYNAMIC GROUP STANDINGS')).not.toBeInTheDocument();
    expect(screen.queryByText('GROUP A')).not.toBeInTheDocument();
  });

  it('after the first step: twelve group tables; the first two rows are the qualifying places', async () => {
    const service = await predictorAfter(1);
    render(<StandingsPage service={service} revision={0} />);
    expect(screen.getByText('DYNAMIC GROUP STANDINGS')).toBeInTheDocument();
    const letters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'];
    const groups = screen.getAllByRole('region', { name: /^Group / });
    // Comparing the whole list catches a missing, extra or misplaced group at once.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(letters.map((g) => `Group ${g}`));
    expect(screen.getAllByRole('heading', { level: 3, name: /^GROUP / }).map((h) => h.textContent)).toEqual(
      letters.map((g) => `GROUP ${g}`),
    );
    const standings = service.standings.get('A')!;
    const rows = groupRowsOf('A');
    expect(rows).toHaveLength(4);
    rows.forEach(({ said, cells }, i) => {
      // Before the group stage is complete only rows 0 and 1 count as qualifying; thirds are
      // decided later.
      const qualifying = i < 2;
      const row = standings[i];
      const team = service.teamStats.get(row.teamCode)!.name;
      // Zero takes a plus sign as well, so a level team reads "+0"; a negative number brings its
      // own minus.
      const gd = row.goalDifference >= 0 ? `+${row.goalDifference}` : String(row.goalDifference);
      const points = row.points === 1 ? '1 point' : `${row.points} points`;
      const line = `${i + 1}. ${team}: 2 played, goal difference ${gd}, ${points}`;
      // Dots and pluses are escaped because the line becomes a pattern: "1. " turns into "1\. "
      // and "+3" into "\+3". The closing anchor makes a row outside the top two fail if ",
      // qualifying" follows its points.
      expect(said).toHaveTextContent(
        new RegExp(`^${line.replace(/[.+]/g, '\\$&')}${qualifying ? ', qualifying' : ''}$`),
      );
      const name = cells[0].querySelectorAll('span')[1];
      expect(name).toHaveTextContent(team);
      expect(name).toHaveStyle({ fontWeight: qualifying ? '700' : '400' });
      expect(name).toHaveStyle({ color: qualifying ? '#FFFFFF' : 'rgba(255, 255, 255, 0.6)' });
      // The dot is present in every row and merely transparent when not qualifying, so its colour
      // is tested, not its presence.
      expect(within(cells[0]).getByTestId('qualifier-dot')).toHaveStyle({
        backgroundColor: qualifying ? '#69F0AE' : 'rgba(0, 0, 0, 0)',
      });
      // The anchors matter, since a plain string would match as a substring and let "12" pass for
      // "2".
      expect(cells[1]).toHaveTextContent(/^2$/);
      expect(cells[3]).toHaveTextContent(new RegExp(`^${standings[i].points}$`));
      expect(cells[3]).toHaveStyle({ color: qualifying ? '#DFB830' : '#FFFFFF' });
    });
  });

  it('once the group stage is complete the eight best thirds are marked too, the other four not', async () => {
    const service = await predictorAfter(2);
    render(<StandingsPage service={service} revision={0} />);
    const thirds = [...service.standings.values()].map((rows) => rows[2]!);
    // The round of 32 is the source of truth for who went through: 24 teams from the top two
    // places plus eight thirds fill its 16 matches.
    const best = new Set(service.r32Matches.flatMap((m) => [m.homeCode, m.awayCode]));
    let marked = 0;
    for (const [group, rows] of service.standings) {
      const third = screen.getByTestId(`standing-${group}-2`);
      const goesThrough = best.has(rows[2]!.teamCode);
      expect(third).toHaveAttribute('data-qualifying', String(goesThrough));
      // The spoken line has to agree with the attribute and the dot, so the mark does not rest on
      // colour alone.
      expect(third.children[0].textContent!.endsWith(', qualifying')).toBe(goesThrough);
      expect(within(third).getByTestId('qualifier-dot')).toHaveStyle({
        backgroundColor: goesThrough ? '#69F0AE' : 'rgba(0, 0, 0, 0)',
      });
      expect(screen.getByTestId(`standing-${group}-3`)).toHaveAttribute('data-qualifying', 'false');
      if (goesThrough) marked++;
    }
    expect(thirds).toHaveLength(12);
    // Without this count the loop would also pass if no third had gone through.
    expect(marked).toBe(8);
  });

  it('while the group stage goes on no third is marked', async () => {
    const service = await predictorAfter(1);
    render(<StandingsPage service={service} revision={0} />);
    for (const group of service.standings.keys())
      expect(screen.getByTestId(`standing-${group}-2`)).toHaveAttribute('data-qualifying', 'false');
  });

  it.each([
    [0, '+0', 'rgba(255, 255, 255, 0.7)'],
    [3, '+3', '#69F0AE'],
    [-2, '-2', '#FF5252'],
  ])('goal difference %i reads %s', (gd, text, colour) => {
    // Assigning onto a real standing keeps the class's own values for the fields not pinned here.
    const row = Object.assign(new PredictorStanding('MEX'), { played: 3, goalDifference: gd, points: 4 });
    render(
      <StandingsPage service={fixtureData(['MEX'], { standings: new Map([['A', [row]]]) })} revision={0} />,
    );
    const gdCell = within(screen.getByRole('region', { name: 'Group A' })).getByTestId('gd');
    // The backslash escapes the sign, the first character of each text: "+0" gives the pattern
    // "^\+0$", where a bare plus would be a quantifier.
    expect(gdCell).toHaveTextContent(new RegExp(`^\\${text}$`));
    expect(gdCell).toHaveStyle({ color: colour });
  });
});

/**
 * 1200 is the height bracketHeightFor gives for offsets under 100, so the pages are drawn as if
 * not yet scrolled.
 */
const bracketProps = { bracketHeight: 1200, bracketRowRef: { current: null }, onBracketScroll: () => {} };

function tiles() {
  // The query form returns an empty list when no tile matches, where the get form would throw.
  return screen.queryAllByTestId(/^bracket-tile-/);
}

describe('bracket page', () => {
  it.each([0, 1])('in the group stage (%i steps) shows only the waiting text', async (steps) => {
    render(<BracketPage service={await predictorAfter(steps)} revision={0} {...bracketProps} />);
    expect(
      screen.getByText('Knockout matches will propagate dynamically once the Group Stage is completed.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('GROUP SCENARIOS & FORFEIT RISK')).not.toBeInTheDocument();
    expect(screen.queryByText('DYNAMIC BRACKET ADVANCEMENT')).not.toBeInTheDocument();
  });

  it('after the group stage: twelve scenarios, sixteen pending tiles and four TBD columns', async () => {
    render(<BracketPage service={await predictorAfter(2)} revision={0} {...bracketProps} />);
    const strip = screen.getByRole('region', { name: 'Group scenarios' });
    const cards = within(strip).getAllByRole('article');
    expect(cards).toHaveLength(12);
    expect(within(cards[0]).getByText('GROUP A')).toBeInTheDocument();
    // Either level is accepted, as the risk comes out of the simulated group stage.
    expect(within(cards[0]).getByText(/^Forfeit: (Low|Moderate)$/)).toBeInTheDocument();
    expect(within(cards[0]).getByText(/^Group stage concluded\. /)).toBeInTheDocument();
    expect(tiles()).toHaveLength(16);
    // The pairings are known but have no results yet, so both sides show a dash.
    for (const tile of tiles())
      expect(
        within(tile)
          .getAllByTestId('tile-goals')
          .map((g) => g.textContent),
      ).toEqual(['-', '-']);
    for (const title of ['ROUND OF 16', 'QUARTER-FINALS', 'SEMI-FINALS', 'GRAND FINAL'])
      expect(within(screen.getByTestId(`bracket-column-${title}`)).getByText('TBD')).toBeInTheDocument();
  });

  it('in "concluded" every tile has goals, shoot-outs with the penalty goals in brackets on both lines', async () => {
    // Two steps finish the group stage and five more play the knockout rounds, one each.
    const service = await predictorAfter(7);
    render(<BracketPage service={service} revision={0} {...bracketProps} />);
    // 16 + 8 + 4 + 2 + 1 tiles, one for each knockout match.
    expect(tiles()).toHaveLength(31);
    for (const tile of tiles()) {
      // The tile's test id ends in the match id, which is the key of its result.
      const id = tile.dataset.testid!.replace('bracket-tile-', '');
      const r = service.results.get(id)!;
      const expected =
        r.homePenalties === null
          ? [`${r.homeScore}`, `${r.awayScore}`]
          : [`${r.homeScore} (${r.homePenalties})`, `${r.awayScore} (${r.awayPenalties})`];
      expect(
        within(tile)
          .getAllByTestId('tile-goals')
          .map((g) => g.textContent),
      ).toEqual(expected);
      for (const g of within(tile).getAllByTestId('tile-goals')) expect(g).toHaveStyle({ color: '#FFFFFF' });
    }
    // Makes sure at least one shoot-out occurred, or the bracketed form above would go untested.
    expect([...service.results.values()].some((r) => r.homePenalties !== null)).toBe(true);
    expect(screen.queryByText('TBD')).not.toBeInTheDocument();
  });

  // Only the text before the first blank is shown; "0%" has no blank and stays whole.
  it.each([
    ['Moderate (12% due to administrative warnings)', 'Forfeit: Moderate'],
    ['Low (0.5%)', 'Forfeit: Low'],
    ['0%', 'Forfeit: 0%'],
  ])('the forfeit risk %s shows as %s', (risk, text) => {
    const data = fixtureData(['MEX'], {
      scenarios: [new PredictorGroupScenario('A', 'Group stats incomplete.', risk)],
    });
    render(<BracketPage service={data} revision={0} {...bracketProps} />);
    // The colour is the same for all three risks, so it does not depend on the level.
    expect(screen.getByText(text)).toHaveStyle({ color: '#FFD740' });
  });
});
