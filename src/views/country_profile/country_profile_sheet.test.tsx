/*
 * Renders the country profile sheet with stubbed clients and checks what a user can see and do:
 * the profile and its gaps, the fixed failure texts, the player card, opening and closing, and
 * following a team. The sheet gets its services from a registry built over a fresh store and match
 * service, which are replaced before each test. Where the order of answers matters, a test holds
 * promises open and settles them itself inside `act`, so the state between request and answer can
 * be checked too.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TeamProfileService } from '../../adapters/http/team_profile_client';
import type { JsonObject } from '../../core/data/team_api_ids';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { followedTeamsKey } from '../../core/storage/storage_keys';
import {
  NavigationProvider,
  type Overlays,
  useNavigation,
  useOverlays,
} from '../../infrastructure/navigation';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { MatchService } from '../../services/match/match_service';
import { FollowedTeamsService } from '../../services/teams/followed_teams_service';
import { CountryProfileSheet, showCountryProfile, type TeamProfileClient } from './country_profile_sheet';

/** A promise the test settles by hand, to choose the order in which answers arrive. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Both methods are mocks, so tests can count calls and read arguments. `satisfies` checks the
 * shape but keeps the mock types, without which `client.fetchProfile.mock` would not compile.
 * Without `stats`, every player gets an empty answer.
 */
function stubClient(profile: () => Promise<JsonObject>, stats?: (id: string) => Promise<JsonObject>) {
  return {
    fetchProfile: vi.fn(profile),
    fetchPlayerStats: vi.fn(stats ?? (async () => ({}))),
  } satisfies TeamProfileClient;
}

/**
 * Replaced before each test, so a team followed in one test is not followed in the next.
 */
let store = new MemoryKeyValueStore();

/** The registry the sheet reads its followed teams from, over a store of the test's own. */
function Services(props: { children: ReactNode }) {
  // The initialiser runs once per mount, so a new render keeps the same registry and with it the
  // same services.
  const [registry] = useState(
    () =>
      new ServiceRegistry({
        // The factories read `store` and `matchService` when they are called, not when this
        // component is defined, so they get the current test's instances.
        followedTeamsService: () => new FollowedTeamsService(store),
        matchService: () => matchService,
      }),
  );
  return <ServiceRegistryProvider registry={registry}>{props.children}</ServiceRegistryProvider>;
}

/**
 * Assigned in `beforeEach`; `Services` may name it earlier because it reads it only while a test
 * runs.
 */
let matchService: MatchService;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // Every match scheduled until a test plays one.
  matchService = new MatchService({ kickoffPolicy: null });
});

afterEach(() => matchService.dispose());

/** Renders the sheet and waits until its opening animation has made it visible. */
async function renderSheet(client: TeamProfileClient, onClosed = vi.fn()) {
  render(
    <CountryProfileSheet
      teamCode="MEX"
      teamName="Mexico"
      teamFlag="🇲🇽"
      onClosed={onClosed}
      client={client}
    />,
    { wrapper: Services },
  );
  // The sheet shows the name in capitals, so the dialog is found as MEXICO although the prop is
  // "Mexico". Role queries skip hidden elements, which makes this wait for visibility as well.
  await screen.findByRole('dialog', { name: 'MEXICO' });
  return { onClosed, user: userEvent.setup() };
}

/**
 * Builds a squad entry as the backend would send it. A missing id or number leaves the key out
 * altogether instead of setting it to undefined.
 */
const player = (
  id: number | undefined,
  name: string,
  position: string,
  jerseyNumber?: number,
): JsonObject => {
  const entry: JsonObject = { name, position };
  if (id !== undefined) entry.id = id;
  if (jerseyNumber !== undefined) entry.jerseyNumber = jerseyNumber;
  return entry;
};

/**
 * One player for each listed position, so all four group headings appear and the count reads 4.
 */
const squad: JsonObject[] = [
  player(1, 'Keeper One', 'GK', 1),
  player(2, 'Back Two', 'DEF', 2),
  player(3, 'Mid Three', 'MID', 8),
  player(4, 'Striker Four', 'FWD', 9),
];

/**
 * Its `teamStats` differ on purpose from the record the first test expects, so a sheet that showed
 * the published figures would fail there.
 */
const fullProfile: JsonObject = {
  teamDetails: { stadium: { capacity: 83264, name: 'Estadio Azteca', city: 'Mexico City' } },
  teamStats: { wins: 2, losses: 1, goals_for: 7, points: 6 },
  squadPlayers: squad,
};

/**
 * `queryAll` gives an empty list where `getAll` would throw, so tests can also assert that there
 * are no rows.
 */
const rows = () => screen.queryAllByTestId('player-row');
/**
 * Takes the first row containing the text. The `!` is not checked at run time, so the name has to
 * be on screen already.
 */
const rowNamed = (name: string) => rows().find((row) => row.textContent?.includes(name))!;
/**
 * Relies on the value being the element right after its label.
 */
const infoValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Relies on each tile being a group named by its label, with the value as its last child.
 */
const tileValue = (container: HTMLElement, label: string) =>
  within(container).getByRole('group', { name: label }).lastElementChild?.textContent;

// Puts spied methods back even when a test fails before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CountryProfileSheet profile', () => {
  it('shows the loading text until the profile arrives, then the overview, record and roster', async () => {
    // Left open so that the loading text can be checked before any answer exists.
    const answer = deferred<JsonObject>();
    const client = stubClient(() => answer.promise);
    // Plays one match, 3 to 1 for the home side. The record below follows from it: one win, no
    // loss, 3 goals for and 3 points.
    Object.assign(matchService.matches[0], { status: 'finished', homeScore: 3, awayScore: 1 });
    await renderSheet(client);
    expect(screen.getByText('LOADING ROSTER & PROFILE...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'MEXICO' })).toBeInTheDocument();
    expect(screen.getByText('GRANDIA 2026 PARTICIPANT')).toBeInTheDocument();
    expect(client.fetchProfile).toHaveBeenCalledWith('MEX');

    // Settling inside `act` lets React apply the answer before the next line looks at the page.
    await act(async () => answer.resolve(fullProfile));
    expect(screen.queryByText('LOADING ROSTER & PROFILE...')).not.toBeInTheDocument();
    expect(infoValue('Stadium Capacity')).toBe('83,264');
    expect(infoValue('Home Ground')).toBe('Estadio Azteca');
    expect(infoValue('Host City')).toBe('Mexico City');
    expect(infoValue('Country Code')).toBe('MEX');
    // The record is the tournament as the app shows it, not the backend's published count.
    const record = screen.getByRole('region', { name: 'TOURNAMENT RECORD' });
    // The profile says 2 wins, 1 loss, 7 goals and 6 points; none of these may show.
    expect(['WINS', 'LOSSES', 'GOALS FOR', 'POINTS'].map((l) => tileValue(record, l))).toEqual([
      '1',
      '0',
      '3',
      '3',
    ]);
    expect(screen.getByText('4 Players')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual([
      'GOALKEEPERS',
      'DEFENDERS',
      'MIDFIELDERS',
      'FORWARDS',
    ]);
    // `textContent` joins number, name and position without blanks, so each row is checked as one
    // string, in order.
    expect(rows().map((r) => r.textContent)).toEqual([
      '#1Keeper OneGK',
      '#2Back TwoDEF',
      '#8Mid ThreeMID',
      '#9Striker FourFWD',
    ]);
  });

  it('shows N/A for a profile without teamDetails, still with the country code, and 0 for a missing record', async () => {
    await renderSheet(stubClient(async () => ({ squadPlayers: squad })));
    expect(await screen.findByText('Country Code')).toBeInTheDocument();
    // The answer holds no country code, so MEX has to come from somewhere other than the profile.
    expect(['Stadium Capacity', 'Home Ground', 'Host City', 'Country Code'].map(infoValue)).toEqual([
      'N/A',
      'N/A',
      'N/A',
      'MEX',
    ]);
    // No match has been played in this test, so all four figures are zero.
    const record = screen.getByRole('region', { name: 'TOURNAMENT RECORD' });
    expect(['WINS', 'LOSSES', 'GOALS FOR', 'POINTS'].map((l) => tileValue(record, l))).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
  });

  // Fractions are cut off, not rounded: 83000.6 gives 83,000 and 1234567.9 gives 1,234,567. Zero
  // is a real capacity and shows as 0; only null becomes N/A.
  it.each([
    [83000, '83,000'],
    [83000.6, '83,000'],
    [1234567.9, '1,234,567'],
    [999, '999'],
    [0, '0'],
    [null, 'N/A'],
  ])('shows a capacity of %j as %s', async (capacity, shown) => {
    await renderSheet(stubClient(async () => ({ teamDetails: { stadium: { capacity } } })));
    await screen.findByText('Stadium Capacity');
    expect(infoValue('Stadium Capacity')).toBe(shown);
  });

  // A missing squad, an empty one and one of the wrong type all have to end in the same empty
  // roster, not in an exception.
  it.each([
    ['without squadPlayers', {}],
    ['with an empty squad', { squadPlayers: [] }],
    ['with a squad that is not a list', { squadPlayers: { id: 1 } }],
  ])('shows the empty roster %s', async (_name, profile) => {
    await renderSheet(stubClient(async () => profile as JsonObject));
    expect(await screen.findByText('ROSTER NOT ANNOUNCED YET')).toBeInTheDocument();
    expect(screen.getByText('0 Players')).toBeInTheDocument();
    expect(
      screen.getByText('Official player list will be available once squads are submitted to VELMOR.'),
    ).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('counts entries of other positions but does not list them', async () => {
    // One coach, 3 goalkeepers, 8 defenders and 9 midfielders make 21 entries.
    const positions = ['COACH', ...Array(3).fill('GK'), ...Array(8).fill('DEF'), ...Array(9).fill('MID')];
    // Four forwards and a second coach bring it to 26. Without the coaches 24 rows remain, and the
    // coaches are Person 1 and Person 26.
    positions.push(...Array(4).fill('FWD'), 'COACH');
    const entries = positions.map((position, i) => player(i + 1, `Person ${i + 1}`, position, i + 1));
    await renderSheet(stubClient(async () => ({ squadPlayers: entries })));
    expect(await screen.findByText('26 Players')).toBeInTheDocument();
    expect(rows()).toHaveLength(24);
    expect(screen.queryByText('Person 1')).not.toBeInTheDocument();
    expect(screen.queryByText('Person 26')).not.toBeInTheDocument();
  });

  it('leaves out a group without entries', async () => {
    // Drops the goalkeeper, the only entry of that group, so the first heading has to be the
    // defenders'.
    await renderSheet(stubClient(async () => ({ squadPlayers: squad.slice(1) })));
    await screen.findByText('3 Players');
    expect(screen.queryByText('GOALKEEPERS')).not.toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 4 })[0]).toHaveTextContent('DEFENDERS');
  });

  it('shows "-" for a missing shirt number and an empty name for a missing name', async () => {
    await renderSheet(stubClient(async () => ({ squadPlayers: [{ id: 5, position: 'MID' }] })));
    await screen.findByText('1 Players');
    // The dash stands for the number, and the missing name adds nothing between it and the
    // position.
    expect(rows().map((r) => r.textContent)).toEqual(['#-MID']);
  });
});

describe('CountryProfileSheet errors', () => {
  // The first four words of advice depend on "timeout" in any letter case, in the error's name or
  // its text: "TimeoutError: signal timed out" has it in the name alone, "Error: Request TIMEOUT"
  // in the text alone.
  it.each([
    [
      'TimeoutFailure: Timeout: no complete answer',
      'Could not reach the server.\nCheck your connection and try again.',
    ],
    ['Error: Request TIMEOUT', 'Could not reach the server.\nCheck your connection and try again.'],
    ['TimeoutError: signal timed out', 'Could not reach the server.\nCheck your connection and try again.'],
    // Failure text of the stubbed client only; nothing is requested.
    ['Error: HTTP 500 from http://10.0.2.2:3000', 'Failed to load team data.\nPlease try again later.'], // stubbed
    ['TypeError: Failed to fetch', 'Failed to load team data.\nPlease try again later.'],
  ])('a failure %j shows its fixed message, never its own text', async (failure, message) => {
    // Only the first part is the name. The rest is joined again, so "TimeoutFailure: Timeout: no
    // complete answer" keeps "Timeout: no complete answer" as its message.
    const [name, ...rest] = failure.split(': ');
    const error = new Error(rest.join(': '));
    error.name = name;
    await renderSheet(stubClient(() => Promise.reject(error)));
    const alert = await screen.findByRole('alert');
    // Compares the raw text, so the line break in the message is checked too.
    expect(alert.textContent).toBe(message);
    // With `exact` off this finds the failure text even inside a longer sentence.
    expect(screen.queryByText(rest.join(': '), { exact: false })).not.toBeInTheDocument();
  });

  it('picks the general message when every origin answers 500', async () => {
    // Makes a new `Response` for each call, because a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response('oops', { status: 500 }));
    vi.stubGlobal('fetch', fetchMock);
    await renderSheet(TeamProfileService);
    // `toHaveTextContent` folds white space, so the line break in the message matches a blank
    // here.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to load team data. Please try again later.',
    );
    // The real client has to make three requests before the sheet shows the failure.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('retries the whole fetch from "Retry"', async () => {
    const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
    // A mock records a call before running its implementation, so the first call sees a length of
    // 1 and takes `answers[0]`, the second takes `answers[1]`.
    const client = stubClient(() => answers[client.fetchProfile.mock.calls.length - 1].promise);
    const { user } = await renderSheet(client);
    await act(async () => answers[0].reject(new Error('HTTP 503 from x')));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The second answer is still open here: pressing the button must bring back the loading text
    // and remove the alert at once.
    expect(screen.getByText('LOADING ROSTER & PROFILE...')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => answers[1].resolve(fullProfile));
    expect(screen.getByText('4 Players')).toBeInTheDocument();
    expect(client.fetchProfile).toHaveBeenCalledTimes(2);
  });
});

describe('CountryProfileSheet player statistics', () => {
  const fullStats: JsonObject = {
    playerDetails: { current_team: { name: 'Club América' } },
    playerStats: {
      rating: 7.2,
      appearances: 30,
      starts: 25,
      scoring: { goals: 12, assists: 4 },
      passing: { pass_accuracy: 87.5, key_passes: 40 },
      defending: { tackles: 11, interceptions: 6 },
      duels: { successful_dribbles: 33 },
    },
  };

  // Pairs each tile's label with its value, so the comparison covers the order of the tiles as
  // well.
  const statValues = () => {
    const card = screen.getByTestId('player-stats-card');
    return within(card)
      .getAllByRole('group')
      .map((tile) => [tile.getAttribute('aria-label'), tile.lastElementChild?.textContent]);
  };

  // Ratings get two decimals, so 7.2 shows as 7.20 and 6 as 6.00. Missing counts become 0, while a
  // missing club, rating or pass accuracy becomes N/A.
  it.each<[string, JsonObject, string[]]>([
    [
      'a full answer',
      fullStats,
      ['Club América', '7.20', '30 (25)', '12 / 4', '87.5%', '40', '11 / 6', '33'],
    ],
    ['an empty answer', {}, ['N/A', 'N/A', '0 (0)', '0 / 0', 'N/A', '0', '0 / 0', '0']],
    [
      'an answer without sub-objects',
      { playerDetails: { current_team: {} }, playerStats: { rating: 6, appearances: 3 } },
      ['N/A', '6.00', '3 (0)', '0 / 0', 'N/A', '0', '0 / 0', '0'],
    ],
  ])('shows %s in the grid', async (_name, answer, values) => {
    const client = stubClient(
      async () => fullProfile,
      async () => answer,
    );
    const { user } = await renderSheet(client);
    await user.click(await screen.findByText('Striker Four'));
    // The label appears with the statistics grid, so waiting for it means the answer has been
    // applied.
    await screen.findByText('CLUB');
    expect(statValues()).toEqual(
      [
        'CLUB',
        'RATING',
        'APPS (STARTS)',
        'GOALS / ASSISTS',
        'PASS ACC.',
        'KEY PASSES',
        'TACKLES / INTS',
        'DRIBBLES WON',
      ].map((label, i) => [label, values[i]]),
    );
    // The squad holds the id as the number 4; the client is asked with a string.
    expect(client.fetchPlayerStats).toHaveBeenCalledWith('4');
  });

  it('closes the card on a second tap without a second request', async () => {
    const client = stubClient(
      async () => fullProfile,
      async () => fullStats,
    );
    const { user } = await renderSheet(client);
    await user.click(await screen.findByText('Mid Three'));
    expect(await screen.findByText('Club América')).toBeInTheDocument();
    expect(rowNamed('Mid Three')).toHaveAttribute('aria-pressed', 'true');
    // The row is looked up again and tapped while selected, which clears the selection.
    await user.click(rowNamed('Mid Three'));
    expect(screen.queryByTestId('player-stats-card')).not.toBeInTheDocument();
    expect(rowNamed('Mid Three')).toHaveAttribute('aria-pressed', 'false');
    // Still one call: closing the card must not ask for anything.
    expect(client.fetchPlayerStats).toHaveBeenCalledTimes(1);
  });

  // The numbers are indexes into `answers`: 0 belongs to the first player tapped, 1 to the second.
  it.each([
    ['in reverse order', [1, 0]],
    ['in order', [0, 1]],
  ])('shows only B after A then B, with the answers arriving %s', async (_name, order) => {
    const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
    const client = stubClient(
      async () => fullProfile,
      () => answers[client.fetchPlayerStats.mock.calls.length - 1].promise,
    );
    const { user } = await renderSheet(client);
    await user.click(await screen.findByText('Keeper One'));
    // Tapped while the first request is still open, so two answers are on their way for one card.
    await user.click(rowNamed('Back Two'));
    expect(screen.getByLabelText('Loading statistics')).toBeInTheDocument();
    const replies = [
      { playerDetails: { current_team: { name: 'Club of A' } } },
      { playerDetails: { current_team: { name: 'Club of B' } } },
    ];
    // Each answer gets its own `act`, so the sheet renders between them. In reverse order the
    // first player's answer comes last and must not replace the second's.
    for (const i of order) await act(async () => answers[i].resolve(replies[i]));
    const card = screen.getByTestId('player-stats-card');
    expect(card).toHaveTextContent('Back Two');
    expect(card).toHaveTextContent('Club of B');
    expect(screen.queryByText('Club of A')).not.toBeInTheDocument();
    // Both requests were really sent, so what keeps the first club off the card is the sheet
    // dropping its answer.
    expect(client.fetchPlayerStats.mock.calls).toEqual([['1'], ['2']]);
  });

  it('drops the answer for a player who was deselected meanwhile', async () => {
    const answer = deferred<JsonObject>();
    const client = stubClient(
      async () => fullProfile,
      () => answer.promise,
    );
    const { user } = await renderSheet(client);
    await user.click(await screen.findByText('Keeper One'));
    // Deselects the player before the answer is in, so the answer below belongs to nobody.
    await user.click(rowNamed('Keeper One'));
    await act(async () => answer.resolve(fullStats));
    expect(screen.queryByTestId('player-stats-card')).not.toBeInTheDocument();
    expect(screen.queryByText('Club América')).not.toBeInTheDocument();
  });

  it('says there are no statistics when the request fails, and tries again on the next selection', async () => {
    // Read at each call, so the same stub can fail first and succeed later.
    let fail = true;
    const client = stubClient(
      async () => fullProfile,
      async () => {
        if (fail) throw new Error('HTTP 404 from x');
        return fullStats;
      },
    );
    const { user } = await renderSheet(client);
    await user.click(await screen.findByText('Mid Three'));
    expect(await screen.findByText('No active stats recorded for this player.')).toBeInTheDocument();
    fail = false;
    // This tap only clears the selection; the next one selects the player again and sends the
    // second request. A failure must therefore not be kept as the player's result.
    await user.click(rowNamed('Mid Three'));
    await user.click(rowNamed('Mid Three'));
    expect(await screen.findByText('Club América')).toBeInTheDocument();
    expect(client.fetchPlayerStats).toHaveBeenCalledTimes(2);
  });

  it('treats entries without "id" as one missing id', async () => {
    // Two entries lack an id, so they cannot be told apart by it; the third gives the test a real
    // selection to move away from.
    const entries = [
      player(undefined, 'No Id A', 'DEF', 3),
      player(undefined, 'No Id B', 'DEF', 4),
      player(7, 'Has Id', 'MID', 7),
    ];
    const client = stubClient(
      async () => ({ squadPlayers: entries }),
      async () => fullStats,
    );
    const { user } = await renderSheet(client);
    // Nothing is selected, and a missing selection equals a missing id: no card, no request.
    await user.click(await screen.findByText('No Id A'));
    expect(screen.queryByTestId('player-stats-card')).not.toBeInTheDocument();
    // With another player selected, the entry is shown without asking the backend.
    await user.click(rowNamed('Has Id'));
    await screen.findByText('Club América');
    await user.click(rowNamed('No Id B'));
    expect(screen.getByTestId('player-stats-card')).toHaveTextContent('No Id B');
    expect(screen.getByText('No active stats recorded for this player.')).toBeInTheDocument();
    // One call in all, for the entry with an id; neither of the others may reach the client.
    expect(client.fetchPlayerStats.mock.calls).toEqual([['7']]);
  });
});

describe('opening and closing', () => {
  it('keeps keyboard focus inside the open sheet', async () => {
    // Rendered apart from the sheet, to give focus somewhere to go outside the dialog.
    render(<button type="button">behind the sheet</button>, { wrapper: Services });
    await renderSheet(stubClient(async () => fullProfile));
    const dialog = screen.getByRole('dialog', { name: 'MEXICO' });
    act(() => dialog.focus());
    // `hidden` is needed because the open dialog hides the rest of the page from role queries.
    // Focus is moved out by force and has to end up inside the dialog again.
    act(() => screen.getByRole('button', { name: 'behind the sheet', hidden: true }).focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  // Only exact team codes open a sheet: lower case, bracket places and the empty string are
  // refused. "constructor" is there because every plain object inherits a property of that name,
  // so a careless lookup would find something.
  it.each(['XYZ', 'mex', '1A', 'W73', '', 'constructor'])('opens nothing for code %j', (code) => {
    const overlays: Overlays = { open: vi.fn(() => () => {}) };
    expect(showCountryProfile(overlays, code)).toBe(false);
    expect(overlays.open).not.toHaveBeenCalled();
  });

  // The hooks need the navigation context, so the calls are made from a page inside the provider.
  // `back` goes through navigation, not through the sheet's own button.
  function Opener(props: { code: string }) {
    const overlays = useOverlays();
    const navigation = useNavigation();
    return (
      <>
        <button type="button" onClick={() => showCountryProfile(overlays, props.code)}>
          open
        </button>
        <button type="button" onClick={() => navigation.back()}>
          back
        </button>
      </>
    );
  }

  it('opens the team from the seed data; Back right after opening closes it and drops a late answer', async () => {
    const answer = deferred<JsonObject>();
    // `showCountryProfile` is given no client here, so the method is replaced on the shared
    // service that the sheet falls back on.
    const fetchProfile = vi
      .spyOn(TeamProfileService, 'fetchProfile')
      .mockImplementation(() => answer.promise);
    render(<NavigationProvider initialPage={<Opener code="SCO" />} syncHistory={false} />, {
      wrapper: Services,
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog', { name: 'SCOTLAND' });
    // Only the code was passed in, so the name and the flag both have to come from the seed data.
    expect(dialog).toHaveTextContent('🏴󠁧󠁢󠁳󠁣󠁴󠁿');
    expect(fetchProfile).toHaveBeenCalledWith('SCO');

    // The page lies behind the open dialog, so its button is found only with `hidden`.
    await user.click(screen.getByRole('button', { name: 'back', hidden: true }));
    // The answer comes in during the closing animation and must not be applied.
    await act(async () => answer.resolve(fullProfile));
    expect(screen.queryByText('4 Players')).not.toBeInTheDocument();
    // The dialog leaves the page only after its closing animation, hence the wait.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    fetchProfile.mockRestore();
  });

  // Each way to close is a function, since the buttons it looks for exist only once the sheet is
  // rendered.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['its close button', (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['a tap outside it', (user) => user.click(screen.getByRole('button', { name: 'Close country profile' }))],
  ])('closes from %s', async (_name, closeIt) => {
    const onClosed = vi.fn();
    const { user } = await renderSheet(
      stubClient(async () => fullProfile),
      onClosed,
    );
    await screen.findByText('4 Players');
    // Keys go to the focused element, so Escape would miss the sheet if it were pressed before the
    // dialog had focus.
    await vi.waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    await closeIt(user);
    // `onClosed` may come after the animation, so it is waited for; a second call by then would
    // fail the count.
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });
});

describe('Follow in the header', () => {
  it('toggles between "Follow" and "Following" and stores the team', async () => {
    // The profile is empty, so following a team must not depend on what the profile holds.
    const { user } = await renderSheet(stubClient(async () => ({})));
    const follow = screen.getByRole('button', { name: 'Follow Mexico' });
    expect(follow).toHaveAttribute('aria-pressed', 'false');
    await user.click(follow);
    // Looked up afresh by its new name: the label changes together with the pressed state.
    const following = screen.getByRole('button', { name: 'Following Mexico' });
    expect(following).toHaveAttribute('aria-pressed', 'true');
    expect(following).toHaveTextContent('Following');
    expect(store.entries.get(followedTeamsKey)).toBe('["MEX"]');
    await user.click(following);
    expect(screen.getByRole('button', { name: 'Follow Mexico' })).toHaveAttribute('aria-pressed', 'false');
    // Unfollowing the last team stores an empty list; the key itself stays.
    expect(store.entries.get(followedTeamsKey)).toBe('[]');
  });
});
