/*
 * Checks MatchesTimeline through the page it renders: what a card shows for a result, a prediction
 * or neither, and what taps and long presses on a team open. Each test builds its records with
 * fixtureData, mounts them through Timeline and then queries by role, text or test id. Timers are
 * fake throughout, so a press lasts only as long as a test advances the clock, inside act so that
 * React applies the updates. The country profile is a mock judged by its arguments, while the team
 * sheet really opens and is looked up as a dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MatchPrediction,
  PredictorMatchEvent,
  PredictorMatchResult,
  TacticalAdvantage,
} from '../../core/predictor/models';
import { useOverlays } from '../../infrastructure/navigation';
import { longPressMs } from '../components/long_press';
import { showCountryProfile } from '../shell/sheet_loaders';
import { MatchesTimeline } from './matches_timeline';
import type { PredictorData } from './predictor_data';
import { fixtureData, fixtureMatch, renderInApp, stubLayout } from './test_support';

// Vitest hoists this call above the imports, so MatchesTimeline receives the mock as well. The
// factory replaces the whole module: any other export the code under test starts to import from it
// must be added here.
vi.mock('../shell/sheet_loaders', () => ({ showCountryProfile: vi.fn() }));

/**
 * Its id is the key under which the tests below store predictions and results; a record under
 * another id would not belong to this card.
 */
const opener = fixtureMatch('m_A_1_1', 'MEX', 'RSA');

/**
 * The three chances add up to 100. Draw and away win are both 24, so the card tests tell them
 * apart by the words before the number.
 */
function prediction(): MatchPrediction {
  return new MatchPrediction({
    predictedHomeScore: 2,
    predictedAwayScore: 1,
    homeWinProbability: 52,
    drawProbability: 24,
    awayWinProbability: 24,
    keyMatchup: 'Victor Galura (Mexico) vs Gabriel Toreski (South Africa)',
    tacticalAdvantage: new TacticalAdvantage('neutral', 'neutral', 'neutral'),
    analysis: 'Scouting Analysis: ...',
  });
}

/**
 * The given fields are spread last and win over the defaults, which describe a 1-1 draw with no
 * shoot-out and no events. A test names only what it is about.
 */
function result(
  fields: Partial<ConstructorParameters<typeof PredictorMatchResult>[0]> = {},
): PredictorMatchResult {
  return new PredictorMatchResult({
    matchId: opener.id,
    homeCode: 'MEX',
    awayCode: 'RSA',
    homeScore: 1,
    awayScore: 1,
    homePenalties: null,
    awayPenalties: null,
    events: [],
    homePossession: 55,
    awayPossession: 45,
    homeShots: 12,
    awayShots: 9,
    homeShotsOnTarget: 5,
    awayShotsOnTarget: 3,
    ...fields,
  });
}

/**
 * useOverlays is a hook, so it has to be called in a component rendered inside the app wrapper and
 * not in the test body. The revision can stay at 0 because the tests never change the data after
 * mounting.
 */
function Timeline({ data }: { data: PredictorData }) {
  return <MatchesTimeline service={data} overlays={useOverlays()} revision={0} />;
}

function mountTimeline(data: PredictorData) {
  return renderInApp(<Timeline data={data} />);
}

// The mock is created once for the whole module, so its recorded calls are wiped here; otherwise a
// test expecting exactly one call would also count those of earlier tests.
beforeEach(() => {
  vi.useFakeTimers();
  stubLayout();
  vi.mocked(showCountryProfile).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('match card', () => {
  it.each([
    {
      name: 'a result with a shoot-out',
      result: result({ homePenalties: 4, awayPenalties: 3 }),
      centre: ['1 - 1', 'PEN: 4-3', 'PLAYED'],
      absent: ['AI PREDICTED', 'VS'],
      predictionLines: false,
    },
    {
      name: 'a result without shoot-out',
      result: result({ homeScore: 3, awayScore: 0 }),
      centre: ['3 - 0', 'PLAYED'],
      absent: ['AI PREDICTED', 'VS', /^PEN:/],
      predictionLines: false,
    },
    {
      name: 'a prediction only',
      result: undefined,
      centre: ['2 - 1', 'AI PREDICTED'],
      absent: ['PLAYED', 'VS'],
      predictionLines: true,
    },
  ])('$name', (c) => {
    // The prediction is stored in all three cases and only the result varies. The first two cases
    // therefore prove that a result hides an existing prediction, not merely that none was there.
    mountTimeline(
      fixtureData(['MEX', 'RSA'], {
        timeline: [opener],
        predictions: new Map([[opener.id, prediction()]]),
        results: new Map(c.result ? [[opener.id, c.result]] : []),
      }),
    );
    // The search is limited to the middle of the card, so matching text elsewhere on it can
    // neither satisfy nor break these checks.
    const centre = within(screen.getByTestId('card-centre'));
    for (const text of c.centre) expect(centre.getByText(text)).toBeInTheDocument();
    for (const text of c.absent) expect(centre.queryByText(text)).not.toBeInTheDocument();
    expect(screen.queryByTestId('probability-line') !== null).toBe(c.predictionLines);
    if (c.predictionLines) {
      // The stored matchup names a player from each team. The anchored pattern requires the text
      // to end after the first, which shows that the "vs Gabriel Toreski" half is cut off.
      expect(screen.getByTestId('matchup')).toHaveTextContent(/^Matchup: Victor Galura \(Mexico\)$/);
      expect(screen.getByText('Win: 52%')).toBeInTheDocument();
      expect(screen.getByText('Draw: 24%')).toBeInTheDocument();
      expect(screen.getByText('Win: 24%')).toBeInTheDocument();
    } else {
      expect(screen.queryByTestId('matchup')).not.toBeInTheDocument();
    }
    // The analytics button is always there.
    expect(screen.getByRole('button', { name: 'VIEW LINEUP & STATS' })).toBeInTheDocument();
  });

  it('without prediction or result shows VS in grey and nothing else in the middle', () => {
    // Neither map is passed, so the card has to get by with the match alone.
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [opener] }));
    expect(within(screen.getByTestId('card-centre')).getByText('VS')).toBeInTheDocument();
    expect(screen.queryByTestId('probability-line')).not.toBeInTheDocument();
    expect(screen.queryByTestId('matchup')).not.toBeInTheDocument();
  });

  // Knockout codes have names of their own, while a group's letter is put after the word GROUP.
  it.each([
    ['R32', 'ROUND OF 32'],
    ['R16', 'ROUND OF 16'],
    ['QF', 'QUARTER-FINAL'],
    ['SF', 'SEMI-FINAL'],
    ['F', 'FINAL'],
    ['C', 'GROUP C'],
  ])('a match of %s is headed %s', (group, label) => {
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [fixtureMatch('x', 'MEX', 'RSA', group)] }));
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText('2026-06-11 | 13:00 | Mexico City')).toBeInTheDocument();
  });

  it('lists the goals of a result: home left, away right mirrored, assists only when present', () => {
    // Covers each kind of line: an away goal with an assist, a card that must be dropped, a home
    // goal with an assist and a home goal without one.
    const events = [
      new PredictorMatchEvent(12, 'goal', 'Diego Marski', 'Marco Istberg', 'RSA'),
      new PredictorMatchEvent(30, 'card', 'Ibrahim Quenma', null, 'MEX'),
      new PredictorMatchEvent(67, 'goal', 'Victor Galura', 'Pablo Eleberg', 'MEX'),
      new PredictorMatchEvent(80, 'goal', 'Gabriel Jarson', null, 'MEX'),
    ];
    mountTimeline(
      fixtureData(['MEX', 'RSA'], {
        timeline: [opener],
        results: new Map([[opener.id, result({ homeScore: 2, events })]]),
      }),
    );
    const lines = within(screen.getByTestId('goal-lines')).getAllByTestId(/-goal$/);
    // Comparing the whole list checks order, side and wording together. The away line puts the
    // assist before the scorer, and the last line must end after the minute with no stray space.
    expect(lines.map((l) => [l.dataset.testid, l.textContent])).toEqual([
      ['away-goal', "(as: Marco Istberg) Diego Marski (12')"],
      ['home-goal', "Victor Galura (67') (as: Pablo Eleberg)"],
      ['home-goal', "Gabriel Jarson (80')"],
    ]);
    // The first line is the away goal, pushed to the right edge; the second is a home goal.
    expect(getComputedStyle(lines[0]).justifyContent).toBe('flex-end');
    expect(getComputedStyle(lines[1]).justifyContent).toBe('flex-start');
  });

  // The divider is the top border of the goal-lines box itself. Any event makes that box appear,
  // so a lone card yields the box with no lines in it.
  it.each([
    [
      'only cards: the divider and no goal lines',
      [new PredictorMatchEvent(30, 'card', 'Ibrahim Quenma', null, 'MEX')],
      true,
    ],
    ['no events: neither divider nor goal lines', [], false],
  ])('%s', (_name, events, divider) => {
    mountTimeline(
      fixtureData(['MEX', 'RSA'], {
        timeline: [opener],
        results: new Map([[opener.id, result({ homeScore: 0, awayScore: 0, events })]]),
      }),
    );
    expect(screen.queryByTestId('goal-lines') !== null).toBe(divider);
    expect(screen.queryAllByTestId(/-goal$/)).toHaveLength(0);
  });

  it('an empty timeline shows only "Calculating matchups..."', () => {
    mountTimeline(fixtureData(['MEX', 'RSA']));
    expect(screen.getByText('Calculating matchups...')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    // The list is what carries the region role, so its absence shows that no empty scroller is
    // drawn beside the message.
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });
});

describe('team blocks', () => {
  // TBD is not among the fixture's teams, which forces the fallback for the home side only.
  const unknown = fixtureMatch('ko_r32_1', 'TBD', 'RSA', 'R32');

  it('a code without a team shows the first team, and a long press still passes its own code', async () => {
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [unknown] }));
    // The button carries the name of the fallback team, although the match's home code is TBD.
    const home = screen.getByRole('button', { name: 'Mexico, VELMOR Rank #15' });
    fireEvent.pointerDown(home, { button: 0, clientX: 10, clientY: 10 });
    // The clock moves by exactly the threshold, just enough for the press timer to fire before the
    // finger is lifted.
    await act(() => vi.advanceTimersByTimeAsync(longPressMs));
    fireEvent.pointerUp(home);
    // A pointer's click counts its presses; a keyboard click has detail 0.
    fireEvent.click(home, { detail: 1 });
    expect(showCountryProfile).toHaveBeenCalledTimes(1);
    // The second argument is the code; the first is the overlays object.
    expect(vi.mocked(showCountryProfile).mock.calls[0][1]).toBe('TBD');
    // The long press swallowed its click: no team sheet.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Each entry ends the press in another way. The move goes from y 10 to y 40, a distance of 30
  // pixels.
  it.each([
    ['lifted early', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['moved away (a scroll)', (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 })],
    ['cancelled', (el: HTMLElement) => fireEvent.pointerCancel(el)],
  ])('a press %s is no long press', async (_name, interrupt) => {
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [opener] }));
    const away = screen.getByRole('button', { name: 'South Africa, VELMOR Rank #60' });
    fireEvent.pointerDown(away, { button: 0, clientX: 10, clientY: 10 });
    // Stops 100 ms short of the threshold, so the interruption arrives while the press is still
    // undecided.
    await act(() => vi.advanceTimersByTimeAsync(longPressMs - 100));
    interrupt(away);
    // Runs far past the threshold: a timer that was not cancelled would fire here and fail the
    // test.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(showCountryProfile).not.toHaveBeenCalled();
  });

  it('the context menu (right click, menu key) stands in for the long press', () => {
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [unknown] }));
    const home = screen.getByRole('button', { name: 'Mexico, VELMOR Rank #15' });
    // No pointer goes down first, so the menu event alone has to trigger the action.
    fireEvent.contextMenu(home);
    expect(vi.mocked(showCountryProfile).mock.calls.map((c) => c[1])).toEqual(['TBD']);
    // A later tap is a tap again.
    fireEvent.click(home);
    // The context menu must not leave a mark that swallows the next click, as a held press does.
    expect(screen.getByRole('dialog', { name: 'Mexico team details' })).toBeInTheDocument();
  });

  it('a tap opens the team sheet of the team shown', async () => {
    mountTimeline(fixtureData(['MEX', 'RSA'], { timeline: [unknown] }));
    fireEvent.click(screen.getByRole('button', { name: 'South Africa, VELMOR Rank #60' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('dialog', { name: 'South Africa team details' })).toBeInTheDocument();
    // Text matching is case-sensitive, so this finds the heading in the sheet and not the "South
    // Africa" on the card.
    expect(screen.getByText('SOUTH AFRICA')).toBeInTheDocument();
    expect(showCountryProfile).not.toHaveBeenCalled();
  });
});
