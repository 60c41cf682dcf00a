import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log';
import { GrandiaMatch, MatchEvent, Team } from '../../core/models/match';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { ScriptedRandom } from '../../core/random';
import { formatNumber } from '../../infrastructure/i18n/format';
import {
  type Navigation,
  NavigationProvider,
  type Overlays,
  useNavigation,
  useOverlays,
} from '../../infrastructure/navigation';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { theme } from '../../infrastructure/theme';
import { MatchCommunityService } from '../../services/community/match_community_service';
import type { MatchService } from '../../services/match/match_service';
import { showMatchDetailSheet } from './match_detail_sheet';
import { StatsTab, statBarShares } from './stats_tab';
import { openingMatch, TestMatchService } from './test_fixtures';

// The header and the statistics count their renders; they draw as they would.
const renders = vi.hoisted(() => ({ header: 0, stats: 0 }));
vi.mock('./score_header', async (importOriginal) => {
  const real = await importOriginal<typeof import('./score_header')>();
  return {
    ...real,
    ScoreHeader: (props: Parameters<typeof real.ScoreHeader>[0]) => {
      renders.header++;
      return real.ScoreHeader(props);
    },
  };
});
vi.mock('./stats_tab', async (importOriginal) => {
  const real = await importOriginal<typeof import('./stats_tab')>();
  return {
    ...real,
    StatsTab: (props: Parameters<typeof real.StatsTab>[0]) => {
      renders.stats++;
      return real.StatsTab(props);
    },
  };
});

const now = new Date(2026, 5, 11, 20, 15, 0, 0);

function hostMatch(id = '1'): GrandiaMatch {
  return openingMatch(id);
}

function sampleSemiFinal(): GrandiaMatch {
  return new GrandiaMatch({
    id: 'mock_sf1',
    homeTeam: new Team('Argentina', 'ARG', '🇦🇷'),
    awayTeam: new Team('France', 'FRA', '🇫🇷'),
    date: '',
    time: '22:00',
    venue: 'Lusail Stadium',
    group: 'SF',
    stage: 'Semi-finals',
  });
}

function storedComment(id: string, nickname: string, text: string, time: string) {
  return { id, matchId: '1', nickname, text, timestamp: `2026-06-11T${time}:00.000` };
}

interface Setup {
  store?: MemoryKeyValueStore;
  matches?: GrandiaMatch[];
  draws?: number[];
  /** Told each time the sheet makes its store client. */
  onCommentService?: () => void;
}

function setup(options: Setup = {}) {
  const store = options.store ?? new MemoryKeyValueStore();
  const matchService = new TestMatchService(options.matches ?? []);
  const registry = new ServiceRegistry({
    matchService: () => matchService as unknown as MatchService,
    predictorService: () => {
      throw new Error('The sheet does not read the predictor');
    },
  });
  const random = new ScriptedRandom(options.draws ?? []);
  let overlays: Overlays | undefined;
  let navigation: Navigation | undefined;
  function Opener() {
    overlays = useOverlays();
    navigation = useNavigation();
    return null;
  }
  render(
    <ThemeProvider theme={theme}>
      <ServiceRegistryProvider registry={registry}>
        <NavigationProvider initialPage={<Opener />} syncHistory={false} />
      </ServiceRegistryProvider>
    </ThemeProvider>,
  );
  const open = (match: GrandiaMatch) =>
    act(() =>
      showMatchDetailSheet(overlays!, match, {
        createCommentService: () => {
          options.onCommentService?.();
          return new MatchCommunityService({ store, random, now: () => now });
        },
      }),
    );
  const notify = () => act(() => matchService.notifyListeners());
  return { store, matchService, open, notify, back: () => act(() => navigation!.back()) };
}

/** A poll and two comments already stored for match "1", so nothing is seeded. */
function storeWithData(poll = { homeVotes: 100, drawVotes: 50, awayVotes: 50 }): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  store.entries.set('kestra_pred_1', JSON.stringify({ matchId: '1', ...poll, userVote: null }));
  store.entries.set(
    'kestra_comments_1',
    JSON.stringify([
      storedComment('a', 'Golazo99', 'First!', '18:05'),
      storedComment('b', 'SambaKing', 'Vamos Mexico', '19:42'),
    ]),
  );
  return store;
}

const sheet = () => screen.getByRole('dialog');
const badge = () => screen.getByTestId('status-badge');

async function openTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
}

beforeAll(() => {
  // What Testing Library sets up by itself under a runner with global hooks.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('score header', () => {
  it('follows the live match on every notification until it is finished', async () => {
    const match = hostMatch();
    match.status = 'live';
    match.minute = '67';
    const { open, notify } = setup({ store: storeWithData(), matches: [match] });
    await open(match);
    expect(badge()).toHaveTextContent("LIVE - 67'");
    expect(badge()).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.getByTestId('score')).toHaveTextContent('0 - 0');

    match.minute = '68';
    match.homeScore = 1;
    match.events.push(new MatchEvent('68', 'goal', 'normal', 'Player A', 'home'));
    await notify();
    expect(badge()).toHaveTextContent("LIVE - 68'");
    expect(screen.getByTestId('score')).toHaveTextContent('1 - 0');
    expect(screen.getByTestId('event-home')).toHaveTextContent("68'GoalPlayer A");

    match.status = 'finished';
    match.minute = 'FT';
    await notify();
    expect(badge()).toHaveTextContent(/^FINISHED$/);
    expect(badge()).toHaveStyle({ backgroundColor: '#424242' });
  });

  it('shows the service copy of the match, not a stale record with the same id', async () => {
    const live = hostMatch();
    live.status = 'live';
    live.minute = '12';
    const { open } = setup({ store: storeWithData(), matches: [live] });
    await open(hostMatch());
    expect(badge()).toHaveTextContent("LIVE - 12'");
  });

  it('shows a host stadium with its flag, capacity, coordinates and time zone', async () => {
    const { open } = setup({ store: storeWithData() });
    await open(hostMatch());
    expect(screen.getByTestId('venue-line')).toHaveTextContent('🇲🇽 Estadio Azteca (Mexico City)');
    expect(sheet()).toHaveTextContent('Capacity: 83,000 | Coords: 19°18\'11"N 99°09\'02"W | TZ: UTC-6');
    expect(badge()).toHaveTextContent(/^SCHEDULED$/);
    expect(screen.getByRole('img', { name: 'Mexico' })).toHaveTextContent('🇲🇽');
    expect(screen.getByRole('img', { name: 'South Africa' })).toHaveTextContent('🇿🇦');
  });

  it('shows the bare venue of a sample match the service does not hold', async () => {
    const sample = sampleSemiFinal();
    const { open } = setup({ matches: [hostMatch()], draws: [0, 0, 0, 0, 1, 1, 1, 2, 2, 2, 10, 10, 10] });
    await open(sample);
    expect(screen.getByTestId('venue-line')).toHaveTextContent(/^Lusail Stadium$/);
    expect(sheet()).not.toHaveTextContent('Capacity');
    expect(screen.getByRole('img', { name: 'Argentina' })).toBeInTheDocument();
  });

  it.each([
    [54000, '54,000'],
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
  ])('writes %i as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('tabs', () => {
  it('a switch draws neither the score header nor the other tabs again', async () => {
    const { open } = setup({ store: storeWithData() });
    await open(hostMatch());
    // Every panel built, the comments and the poll loaded.
    expect(await screen.findAllByTestId('comment-bubble')).toHaveLength(2);
    await screen.findByRole('button', { name: 'DRAW', hidden: true });
    const before = { ...renders };
    await openTab('Predictions');
    expect(screen.getByRole('button', { name: 'DRAW' })).toBeVisible();
    await openTab('Live Chat');
    expect(screen.getByRole('textbox', { name: 'Comment' })).toBeVisible();
    await openTab('Stats');
    expect(screen.getByText('No major events recorded yet.')).toBeVisible();
    expect(renders).toEqual(before);
  });
});

describe('stats tab', () => {
  it('draws the chance panel first and adds the rows below it in a later task, keeping the panel', async () => {
    render(<StatsTab match={hostMatch()} />);
    const panel = screen.getByTestId('win-probability');
    expect(screen.queryAllByTestId('stat-row')).toHaveLength(0);
    expect(await screen.findAllByTestId('stat-row')).toHaveLength(7);
    expect(screen.getByRole('heading', { name: 'Match Events' })).toBeInTheDocument();
    // The same element, first in the tab: nothing drawn before the rows moved or was drawn again.
    expect(screen.getByTestId('win-probability')).toBe(panel);
    expect(panel.parentElement?.firstElementChild).toBe(panel);
  });

  it('shows seven rows of initial statistics and no events', async () => {
    const { open } = setup({ store: storeWithData() });
    await open(hostMatch());
    const rows = screen.getAllByTestId('stat-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      '50%Possession50%',
      '0Shots0',
      '0Shots on Target0',
      '0Corners0',
      '0Fouls0',
      '0Yellow Cards0',
      '0Red Cards0',
    ]);
    for (const row of rows) {
      expect(within(row).getByTestId('stat-bar-home')).toHaveAttribute('data-share', '50');
      expect(within(row).getByTestId('stat-bar-away')).toHaveAttribute('data-share', '50');
    }
    expect(screen.getByRole('heading', { name: 'Match Events' })).toBeInTheDocument();
    expect(screen.getByText('No major events recorded yet.')).toBeInTheDocument();
  });

  it('lays out home events minute first and away events minute last, with their icons', async () => {
    const match = hostMatch();
    match.events.push(
      new MatchEvent('12', 'goal', 'normal', 'Lozano', 'home'),
      new MatchEvent('30', 'card', 'yellow', 'Mokoena', 'away'),
      new MatchEvent('55', 'card', 'red', 'Alvarez', 'home'),
      new MatchEvent('70', 'sub', '', 'Foster', 'away'),
    );
    const { open } = setup({ store: storeWithData(), matches: [match] });
    await open(match);
    const items = within(screen.getByRole('list', { name: 'Match events' })).getAllByRole('listitem');
    expect(items.map((i) => i.textContent)).toEqual([
      "12'GoalLozano",
      "MokoenaYellow card30'",
      "55'Red cardAlvarez",
      "FosterSubstitution70'",
    ]);
    expect(screen.getAllByTestId('event-home')).toHaveLength(2);
    expect(screen.queryByText('No major events recorded yet.')).not.toBeInTheDocument();
  });

  it.each([
    [50, 50, [50, 50]],
    [0, 0, [50, 50]],
    [1, 2, [33, 67]],
    [1, 7, [13, 88]],
    [0, 3, [0, 100]],
  ])('splits %i against %i into bar shares %j', (home, away, shares) => {
    expect(statBarShares(home, away)).toEqual(shares);
  });
});

describe('predictions tab', () => {
  it('shows a progress indicator until the poll is loaded', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slow = new MemoryKeyValueStore({ delayMs: 5000 });
    for (const [key, value] of storeWithData().entries) slow.entries.set(key, value);
    const { open } = setup({ store: slow });
    await open(hostMatch());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('tab', { name: 'Predictions' }));
    expect(screen.getByRole('progressbar', { name: 'Loading poll' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'DRAW' })).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('button', { name: 'DRAW' })).toBeInTheDocument();
  });

  it('replaces the buttons by the results for good once a vote is cast', async () => {
    const { open, store, back } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Predictions');
    expect(
      await screen.findByText('Who will win this match? Submit your anonymous prediction.'),
    ).toBeInTheDocument();
    const buttons = screen.getAllByRole('button').filter((b) => /WIN|DRAW/.test(b.textContent ?? ''));
    expect(buttons.map((b) => b.textContent)).toEqual([
      'HOME WIN (Mexico)',
      'DRAW',
      'AWAY WIN (South Africa)',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'AWAY WIN (South Africa)' }));
    const results = await screen.findByRole('region', { name: 'Prediction Poll Results' });
    expect(screen.queryByRole('button', { name: 'DRAW' })).not.toBeInTheDocument();
    expect(
      within(results)
        .getAllByTestId('result-bar')
        .map((b) => b.textContent),
    ).toEqual(['Mexico49.8%', 'Draw24.9%', 'South Africa(Your Vote)25.4%']);
    expect(JSON.parse(store.entries.get('kestra_pred_1')!)).toMatchObject({
      awayVotes: 51,
      userVote: 'away',
    });

    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await open(hostMatch());
    await openTab('Predictions');
    expect(await screen.findByText('(Your Vote)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /WIN/ })).not.toBeInTheDocument();
  });

  it('shows one-decimal shares of a stored poll the user has voted in', async () => {
    const store = storeWithData();
    store.entries.set(
      'kestra_pred_1',
      JSON.stringify({ matchId: '1', homeVotes: 100, drawVotes: 50, awayVotes: 50, userVote: 'home' }),
    );
    const { open } = setup({ store });
    await open(hostMatch());
    await openTab('Predictions');
    const bars = await screen.findAllByTestId('result-bar');
    expect(bars.map((b) => b.textContent)).toEqual([
      'Mexico(Your Vote)50.0%',
      'Draw25.0%',
      'South Africa25.0%',
    ]);
    expect(within(bars[0]).getByTestId('result-fill')).toHaveStyle({ width: '50%' });
  });

  it('logs a failed vote and keeps the buttons', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const store = storeWithData();
      const { open } = setup({ store });
      await open(hostMatch());
      await openTab('Predictions');
      const draw = await screen.findByRole('button', { name: 'DRAW' });
      store.setString = () => Promise.reject(new Error('store is read-only'));
      await userEvent.click(draw);
      await waitFor(() => expect(lines).toEqual(['Error submitting vote: Error: store is read-only']));
      expect(screen.getByRole('button', { name: 'DRAW' })).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});

describe('live chat tab', () => {
  it('shows stored comments oldest first with their local times', async () => {
    const { open } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Live Chat');
    const bubbles = await screen.findAllByTestId('comment-bubble');
    expect(bubbles.map((b) => b.textContent)).toEqual(['Golazo9918:05First!', 'SambaKing19:42Vamos Mexico']);
  });

  it('invites the first comment when the stored list is empty', async () => {
    const store = storeWithData();
    store.entries.set('kestra_comments_1', '[]');
    const { open } = setup({ store });
    await open(hostMatch());
    await openTab('Live Chat');
    expect(await screen.findByText('No comments yet. Start the conversation!')).toBeInTheDocument();
  });

  it('posts with an empty nickname as "Anonymous", clears only the comment field', async () => {
    const { open, store } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Live Chat');
    const field = await screen.findByRole('textbox', { name: 'Comment' });
    await userEvent.type(field, '  What a save!  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(screen.getAllByTestId('comment-bubble')).toHaveLength(3));
    expect(screen.getAllByTestId('comment-bubble')[2]).toHaveTextContent('Anonymous20:15What a save!');
    expect(field).toHaveValue('');
    const stored = JSON.parse(store.entries.get('kestra_comments_1')!);
    expect(stored[2]).toMatchObject({
      nickname: 'Anonymous',
      text: 'What a save!',
      id: String(now.getTime()),
    });

    const nickname = screen.getByRole('textbox', { name: 'Nickname' });
    await userEvent.type(nickname, ' Kiki ');
    await userEvent.type(field, 'Second{Enter}');
    await waitFor(() => expect(screen.getAllByTestId('comment-bubble')).toHaveLength(4));
    expect(screen.getAllByTestId('comment-bubble')[3]).toHaveTextContent('Kiki20:15Second');
    expect(nickname).toHaveValue(' Kiki ');
  });

  it('sends nothing for an empty or all-space comment', async () => {
    const { open, store } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Live Chat');
    const field = await screen.findByRole('textbox', { name: 'Comment' });
    const before = store.entries.get('kestra_comments_1');
    const reads = vi.spyOn(store, 'getString');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await userEvent.type(field, '    ');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(reads).not.toHaveBeenCalled();
    expect(store.entries.get('kestra_comments_1')).toBe(before);
    expect(field).toHaveValue('    ');
  });

  it('warns about a blocked comment, keeps the text, and "OK" closes only the dialog', async () => {
    const { open, store } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Live Chat');
    const field = await screen.findByRole('textbox', { name: 'Comment' });
    const before = store.entries.get('kestra_comments_1');
    await userEvent.type(field, 'ref is an 1d10t');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    const warning = await screen.findByRole('alertdialog', { name: 'Warning' });
    expect(warning).toHaveTextContent(
      'Inappropriate content detected. Keep comments respectful (Blocked: "idiot").',
    );
    expect(store.entries.get('kestra_comments_1')).toBe(before);

    await userEvent.click(within(warning).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(sheet()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('ref is an 1d10t');
    expect(screen.getAllByTestId('comment-bubble')).toHaveLength(2);
  });

  it('lets Back close the warning before the sheet', async () => {
    const { open, back } = setup({ store: storeWithData() });
    await open(hostMatch());
    await openTab('Live Chat');
    await userEvent.type(await screen.findByRole('textbox', { name: 'Comment' }), 'kys');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await screen.findByRole('alertdialog');
    await back();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
    expect(sheet()).toBeInTheDocument();
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('ignores a second send while a post is stored and keeps the text until it succeeds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slow = new MemoryKeyValueStore({ delayMs: 5000 });
    for (const [key, value] of storeWithData().entries) slow.entries.set(key, value);
    const { open } = setup({ store: slow });
    await open(hostMatch());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await user.click(screen.getByRole('tab', { name: 'Live Chat' }));
    const field = screen.getByRole('textbox', { name: 'Comment' });
    await user.type(field, 'Once only');
    const send = screen.getByRole('button', { name: 'Send comment' });
    await user.click(send);
    await user.click(send);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(field).toHaveValue('Once only');
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(field).toHaveValue('');
    expect(screen.getAllByTestId('comment-bubble').map((b) => b.textContent?.endsWith('Once only'))).toEqual([
      false,
      false,
      true,
    ]);
    expect(JSON.parse(slow.entries.get('kestra_comments_1')!)).toHaveLength(3);
  });
});

describe('loading and closing', () => {
  it("makes its store client and reads what is stored only with its body, after the tap's frame", async () => {
    // The slide's first frame never comes: the body waits for its fallback.
    const prototype = HTMLElement.prototype as Partial<Record<'animate' | 'getAnimations', unknown>>;
    prototype.animate = () => ({
      ready: new Promise(() => {}),
      finished: new Promise(() => {}),
      cancel() {},
    });
    prototype.getAnimations = () => [];
    try {
      const store = storeWithData();
      const read = vi.spyOn(store, 'getString');
      const made = vi.fn();
      const { open } = setup({ store, onCommentService: made });
      await open(hostMatch());
      expect(badge()).toBeInTheDocument();
      expect(made).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
      expect(await screen.findAllByTestId('comment-bubble', {}, { timeout: 3000 })).toHaveLength(2);
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      delete prototype.animate;
      delete prototype.getAnimations;
    }
  });

  it('keeps a comment list it cannot read aside; the chat starts empty and the poll still loads', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const store = storeWithData();
      const broken = JSON.stringify([storedComment('a', 'X', 'far future', '18:05')]).replace(
        '2026-06-11',
        '999999-06-11',
      );
      store.entries.set('kestra_comments_1', broken);
      const { open } = setup({ store });
      await open(hostMatch());
      await openTab('Live Chat');
      expect(await screen.findByText('No comments yet. Start the conversation!')).toBeInTheDocument();
      expect(store.entries.get(`kestra_comments_1_unreadable_${now.getTime()}`)).toBe(broken);
      expect(lines).toEqual([
        `Unreadable stored value under kestra_comments_1 kept as kestra_comments_1_unreadable_${now.getTime()}`,
      ]);
      await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Still here{Enter}');
      expect(await screen.findByText('Still here')).toBeInTheDocument();
      await openTab('Predictions');
      expect(screen.getByRole('button', { name: 'DRAW' })).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it('loads the poll when reading the comments fails, and logs the failure', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const store = storeWithData();
      const getString = store.getString.bind(store);
      vi.spyOn(store, 'getString').mockImplementation((key) =>
        key === 'kestra_comments_1' ? Promise.reject(new Error('read failed')) : getString(key),
      );
      const { open } = setup({ store });
      await open(hostMatch());
      await openTab('Predictions');
      expect(await screen.findByRole('button', { name: 'DRAW' })).toBeInTheDocument();
      expect(lines).toEqual(['Error loading sheet data: Error: read failed']);
    } finally {
      restore();
    }
  });

  it.each([
    ['a comment', 'chat'],
    ['a vote', 'poll'],
  ] as const)(
    'says the storage is full when %s cannot be saved, keeping what was typed',
    async (_, where) => {
      const store = storeWithData();
      vi.spyOn(store, 'setString').mockRejectedValue(
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      );
      const { open } = setup({ store });
      await open(hostMatch());
      if (where === 'chat') {
        await openTab('Live Chat');
        await userEvent.type(await screen.findByRole('textbox', { name: 'Comment' }), 'Keep me{Enter}');
      } else {
        await openTab('Predictions');
        await userEvent.click(await screen.findByRole('button', { name: 'DRAW' }));
      }
      const warning = await screen.findByRole('alertdialog', { name: 'Warning' });
      expect(warning).toHaveTextContent(
        /^Warning.*Your phone's storage is full, so this could not be saved\.OK$/,
      );
      await userEvent.click(within(warning).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      if (where === 'chat') expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Keep me');
      else expect(screen.getByRole('button', { name: 'DRAW' })).toBeInTheDocument();
    },
  );

  it('refuses a vote that would overflow its count: logged, buttons stay, nothing stored', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const store = storeWithData({ homeVotes: Number.MAX_SAFE_INTEGER, drawVotes: 1, awayVotes: 1 });
      const before = store.entries.get('kestra_pred_1');
      const { open } = setup({ store });
      await open(hostMatch());
      await openTab('Predictions');
      await userEvent.click(await screen.findByRole('button', { name: 'HOME WIN (Mexico)' }));
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines[0]).toMatch(/^Error submitting vote: VoteCountError: /);
      expect(screen.getByRole('button', { name: 'HOME WIN (Mexico)' })).toBeInTheDocument();
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      expect(store.entries.get('kestra_pred_1')).toBe(before);
    } finally {
      restore();
    }
  });

  it.each([
    ['a tap on the backdrop', () => userEvent.click(document.querySelector('[data-sheet-backdrop]')!)],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s', async (_, close) => {
    const { open } = setup({ store: storeWithData() });
    await open(hostMatch());
    await screen.findByRole('dialog');
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('drops store results that arrive after the sheet has closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const errors = vi.spyOn(console, 'error');
    const slow = new MemoryKeyValueStore({ delayMs: 5000 });
    const { open, back } = setup({ store: slow, draws: [0, 0, 0, 0, 1, 1, 1, 2, 2, 2, 10, 10, 10] });
    await open(hostMatch());
    await back();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The seeding still completes in the store.
    expect(slow.entries.has('kestra_pred_1')).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });
});
