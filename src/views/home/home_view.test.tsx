/*
 * Drives the whole main screen through its home tab: initial day and date chips, match squares,
 * lock-screen tracking, ticker, drawer, followed teams and links in the address. Each rendering
 * case calls `setup`, which mounts the screen on a fake clock set before the tournament, then
 * clicks or patches matches and reads the result from the page. Tracking calls end in a recording
 * channel hung on the shared `LiveTrackCoordinator`, so it has to be attached before a test and
 * detached after it. Sheets and pages are stubs, checked by call or by text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeForegroundService } from '../../adapters/android/android_test_support';
import { AndroidLiveTracker } from '../../adapters/android/live_tracker_android';
import { liveTrackerChannelName, PluginMethodChannel } from '../../adapters/android/method_channel';
import { PlatformException } from '../../core/ports/method_channel';
import { RecordingChannel } from '../../core/test_support';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import type { MatchService } from '../../services/match/match_service';
// The other tabs stay out of these renders: they only slow them down.
import { showCountryProfile, showMatchDetailSheet } from '../shell/sheet_loaders';
import { type MainScreenHarness, renderMainScreen } from '../test_support';
import { chipLabel } from './date_navigator';
import { loadHomeDrawer } from './home_drawer_loader';
import { initialSelectedDate } from './home_view';

// Vitest lifts `vi.mock` calls above the imports, so the stubs are in place before the main screen
// pulls in the real modules.
vi.mock('../standings/standings_view', () => ({ StandingsView: () => null }));
vi.mock('../bracket/bracket_view', () => ({ BracketView: () => null }));
// The two sheets become spies to be checked by their arguments; the two pages become short
// paragraphs to be found by their text.
vi.mock('../shell/sheet_loaders', () => ({
  showMatchDetailSheet: vi.fn(),
  showCountryProfile: vi.fn(),
  preloadSheets: vi.fn(),
  SupportView: () => <p>support page</p>,
  // The document type is printed so that a case can tell the privacy page from the terms.
  LegalDocumentsView: (props: { documentType: string }) => <p>{`legal page: ${props.documentType}`}</p>,
}));

let channel: RecordingChannel;
/**
 * Stays undefined in cases that test a plain function and render nothing; the optional calls in
 * `afterEach` rely on that.
 */
let harness: MainScreenHarness | undefined;

// The menu's chunk in before the tests, as the idle preload has it in the app.
beforeAll(async () => {
  await loadHomeDrawer();
});

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` polling and transitions progress
  // without each test advancing it by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from zero, so this is 1 March 2025, well before the first match; the screen
  // therefore opens on 11 June 2026.
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
  channel = new RecordingChannel();
  // The coordinator is shared between tests, so each one gets a fresh channel, and `methods`
  // starts out empty.
  LiveTrackCoordinator.useChannel(channel);
  vi.mocked(showMatchDetailSheet).mockClear();
  vi.mocked(showCountryProfile).mockClear();
});

afterEach(() => {
  harness?.registry.dispose();
  harness?.service.dispose();
  harness = undefined;
  LiveTrackCoordinator.useChannel(null);
});

function setup() {
  harness = renderMainScreen();
  // user-event waits between its steps; handing it the fake clock's advance function keeps those
  // waits from hanging.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { ...harness, user };
}

/**
 * Queried anew on each call and limited to the selected day's list, so it reflects the day on show
 * at that moment.
 */
const squares = () => within(screen.getByTestId('day-matches')).getAllByRole('article');
const square = (id: string) => screen.getByTestId(`match-square-${id}`);

/**
 * Ids are one-based positions in the match list: '1' patches `matches[0]`. The match is changed in
 * place, so nothing would redraw without `notifyListeners`, and `act` makes sure the redraw is
 * done before the next assertion.
 */
function change(
  service: MatchService,
  id: string,
  patch: Partial<{ status: 'live' | 'finished'; minute: string; homeScore: number; awayScore: number }>,
) {
  act(() => {
    Object.assign(service.matches[Number(id) - 1], patch);
    service.notifyListeners();
  });
}

describe('initial date and chips', () => {
  // On a match day the screen opens on that day. Before the tournament, or on a day without
  // matches such as 8 July (`new Date(2026, 6, 8)`), it goes back to the opening day and not to
  // the nearest match day.
  it.each([
    ['a day in 2025', new Date(2025, 2, 1, 9, 0), '2026-06-11'],
    ['a match day', new Date(2026, 5, 15, 23, 30), '2026-06-15'],
    ['the final', new Date(2026, 6, 19, 8, 0), '2026-07-19'],
    ['a rest day of the knockout rounds', new Date(2026, 6, 8, 12, 0), '2026-06-11'],
  ])('opens on %s as %s', (_, now, expected) => {
    expect(initialSelectedDate(now)).toBe(expected);
  });

  // Text that is no real date comes back unchanged: month 13 has no name, so '2026-13-01' stays as
  // it is, like 'TBD' and the empty string.
  it.each([
    ['2026-06-11', 'Jun 11'],
    ['2026-07-01', 'Jul 1'],
    ['2026-12-31', 'Dec 31'],
    ['TBD', 'TBD'],
    ['2026-13-01', '2026-13-01'],
    ['', ''],
  ])('labels %j as %j', (date, label) => {
    expect(chipLabel(date)).toBe(label);
  });

  it('shows 34 chips from Jun 11 to Jul 19, the opening day selected with its two matches', () => {
    setup();
    const chips = within(screen.getByRole('navigation', { name: 'Match days' })).getAllByRole('button');
    // 11 June to 19 July spans 39 days (20 in June, 19 in July); with 34 chips, five days have
    // none, and 8 July is one of them.
    expect(chips).toHaveLength(34);
    expect([chips[0].textContent, chips[33].textContent]).toEqual(['Jun 11', 'Jul 19']);
    expect(screen.queryByRole('button', { name: 'Jul 8' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Jun 11' })).toHaveAttribute('aria-pressed', 'true');
    expect(squares().map((s) => s.getAttribute('aria-label'))).toEqual([
      'Mexico against South Africa',
      'South Korea against Czech Republic',
    ]);
  });

  it('lists a day in fixture order, not kick-off order', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Jun 18' }));
    expect(screen.getByRole('button', { name: 'Jun 18' })).toHaveAttribute('aria-pressed', 'true');
    // The expected order follows the match ids, 3 to 10, whatever the kick-off times are.
    expect(squares().map((s) => s.dataset.testid)).toEqual([
      'match-square-3',
      'match-square-4',
      'match-square-9',
      'match-square-10',
    ]);
  });
});

describe('match squares', () => {
  it('shows each status and its score', () => {
    const { service } = setup();
    // The same element is kept through the status changes below, since React updates the square in
    // place.
    const opener = square('1');
    // A match that has not started shows dashes in place of a score, and no tracking button.
    expect(within(opener).getByRole('button', { name: /match details/ })).toHaveTextContent('-:-');
    expect(opener).toHaveTextContent('KICKOFF: 13:00');
    expect(opener).toHaveTextContent('🇲🇽 Estadio Azteca');
    expect(within(opener).queryByRole('button', { name: /TRACK/ })).toBeNull();

    change(service, '1', { status: 'live', minute: '37', homeScore: 1 });
    // Said to screen readers when they reach it, never pushed: the minute ticking by is no news.
    expect(within(opener).getByText('Live, 37 minutes played')).toBeInTheDocument();
    expect(within(opener).queryByRole('status')).toBeNull();
    expect(opener).toHaveTextContent("LIVE - 37'");
    // The patch set only the home score, yet the away side reads 0: it is the status that swaps
    // the dashes for numbers.
    expect(within(opener).getByRole('button', { name: /match details/ })).toHaveTextContent('1:0');
    expect(within(opener).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' })).toBeInTheDocument();

    change(service, '1', { status: 'finished', minute: 'FT', homeScore: 2, awayScore: 2 });
    expect(opener).toHaveTextContent('FINISHED (FT)');
    expect(within(opener).getByRole('button', { name: /match details/ })).toHaveTextContent('2:2');
    // The tracking button belongs to the live state alone and goes again at full time.
    expect(within(opener).queryByRole('button', { name: /TRACK/ })).toBeNull();
  });

  it('shows placeholder sides of a knockout day with white flags and no profile to open', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Jun 30' }));
    const r32 = square('79');
    expect(r32).toHaveTextContent('ROUND OF 32');
    expect(r32).not.toHaveTextContent('GROUP');
    expect(r32).toHaveTextContent('Winner Group A');
    expect(r32).toHaveTextContent('3rd Place Wildcard');
    expect(r32).toHaveTextContent('🏳️');
    // An undecided side is plain text, not a button. The click on it below must open no profile,
    // and must not reach the match details either.
    expect(within(r32).queryByRole('button', { name: 'Winner Group A' })).toBeNull();
    await user.click(within(r32).getByText('Winner Group A'));
    expect(showCountryProfile).not.toHaveBeenCalled();
    expect(showMatchDetailSheet).not.toHaveBeenCalled();
  });

  it('opens the detail sheet from the middle row and the country profile from a team', async () => {
    const { user, service } = setup();
    await user.click(within(square('1')).getByRole('button', { name: /match details/ }));
    expect(showMatchDetailSheet).toHaveBeenCalledWith(expect.anything(), service.matches[0]);
    // The time line belongs to the same clickable row as the score, so this second click brings
    // the count to two.
    await user.click(within(square('1')).getByText('13:00 UTC-6'));
    expect(showMatchDetailSheet).toHaveBeenCalledTimes(2);

    await user.click(within(square('1')).getByRole('button', { name: 'South Africa' }));
    expect(showCountryProfile).toHaveBeenCalledWith(expect.anything(), 'RSA');
    // Still two: a tap on a team opens the profile without also opening the details.
    expect(showMatchDetailSheet).toHaveBeenCalledTimes(2);
  });

  it('toggles tracking: gold border and green button, then back', async () => {
    const { user, service } = setup();
    change(service, '1', { status: 'live', minute: '10' });
    const opener = square('1');
    await user.click(within(opener).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    expect(opener).toHaveAttribute('data-tracked', 'true');
    expect(within(opener).getByRole('button', { name: 'TRACKING LIVE SCORE...' })).toBeInTheDocument();
    // The exact list matters: one tap makes one start call, and the second tap adds just the stop.
    expect(channel.methods).toEqual(['startForegroundService']);

    await user.click(within(opener).getByRole('button', { name: 'TRACKING LIVE SCORE...' }));
    expect(opener).toHaveAttribute('data-tracked', 'false');
    expect(within(opener).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' })).toBeInTheDocument();
    expect(channel.methods).toEqual(['startForegroundService', 'stopForegroundService']);
  });

  it('moves tracking to another live match without a stop', async () => {
    const { user, service } = setup();
    change(service, '1', { status: 'live', minute: '10' });
    change(service, '2', { status: 'live', minute: '10' });
    await user.click(within(square('1')).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    await user.click(within(square('2')).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    expect(square('1')).toHaveAttribute('data-tracked', 'false');
    expect(square('2')).toHaveAttribute('data-tracked', 'true');
    // One match is tracked at a time. The second start takes over from the first, so a stop in
    // between would show up here as a third call.
    expect(channel.methods).toEqual(['startForegroundService', 'startForegroundService']);
  });

  it('shows the card untracked again with the reason when the platform refuses', async () => {
    // Set up before the click so that the start call is rejected; the exception's message becomes
    // the tail of the alert.
    channel.fail(
      'startForegroundService',
      new PlatformException('PERMISSION_DENIED', 'Notifications are blocked for this app'),
    );
    const { user, service } = setup();
    change(service, '1', { status: 'live', minute: '10' });
    await user.click(within(square('1')).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    // The refusal arrives asynchronously, after the tap has been handled, so the alert is awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not pin the match to the lock screen: Notifications are blocked for this app',
    );
    expect(square('1')).toHaveAttribute('data-tracked', 'false');
    // The coordinator has to forget the match too, not just the card, or it would go on counting
    // it as tracked.
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
  });

  it('on Android, shows why when the notification permission is refused at the first tap', async () => {
    // The permission is still open ('prompt') and the user will say no ('denied').
    const service = new FakeForegroundService({ state: 'prompt', answer: 'denied' });
    // Replaces the channel from `beforeEach` with the real plugin channel and Android tracker;
    // only the foreground service underneath is fake.
    LiveTrackCoordinator.useChannel(
      new PluginMethodChannel(liveTrackerChannelName, new AndroidLiveTracker(service) as never),
    );
    const { user, service: matches } = setup();
    change(matches, '1', { status: 'live', minute: '10' });
    await user.click(within(square('1')).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not pin the match to the lock screen: Notifications are blocked for this app',
    );
    // The list ends with the permission request: after a denial no service start is attempted.
    expect(service.methods).toEqual(['checkPermissions', 'requestPermissions']);
    expect(square('1')).toHaveAttribute('data-tracked', 'false');
  });

  it('shows the untracked look once the tracked match has finished', async () => {
    const { user, service } = setup();
    change(service, '1', { status: 'live', minute: '90' });
    await user.click(within(square('1')).getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }));
    // No patch ends the match here: five seconds passing from minute 90 are enough to finish it,
    // and tracking is dropped along with it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(square('1')).toHaveAttribute('data-tracked', 'false');
    expect(square('1')).toHaveTextContent('FINISHED (FT)');
    // Looks at the last call only, whatever was sent while the match was still running.
    expect(channel.methods.at(-1)).toBe('stopForegroundService');
  });
});

describe('ticker and drawer', () => {
  it('rotates the three messages every 4 seconds and opens support', async () => {
    // Exact timing: no real time may slip into the fake clock here.
    vi.useFakeTimers();
    // Installing the timers again starts a new fake clock, so the date from `beforeEach` has to be
    // set once more.
    vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
    setup();
    const ticker = screen.getByTestId('ticker');
    expect(ticker).toHaveAccessibleName(/^YOUR AD HERE/);
    // 3999 ms keeps the first message and one more reaches 4000, which pins the change to the
    // exact millisecond.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(ticker).toHaveAccessibleName(/^YOUR AD HERE/);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ticker).toHaveAccessibleName(/^PARTNER WITH US/);
    // One message seen at a time; the others are faded out and kept from screen readers.
    const messages = [...ticker.querySelectorAll(':scope > span:last-child > span')] as HTMLElement[];
    expect(
      messages.map((m) => [m.textContent?.slice(0, 7), m.getAttribute('aria-hidden'), m.style.opacity]),
    ).toEqual([
      ['YOUR AD', 'true', '0'],
      ['PARTNER', null, '1'],
      ['SPONSOR', 'true', '0'],
    ]);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(ticker).toHaveAccessibleName(/^SPONSOR SLOT AVAILABLE/);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(ticker).toHaveAccessibleName(/^YOUR AD HERE/);
    // `fireEvent` dispatches the click at once and needs no clock, which stands still here. After
    // 12 seconds the ticker is back on its first message.
    fireEvent.click(ticker);
    expect(screen.getByText('support page')).toBeInTheDocument();
  });

  it.each([
    ['Support & Feedback', 'support page'],
    ['Privacy Policy', 'legal page: privacy'],
    ['Terms of Service', 'legal page: terms'],
  ])('%s closes the drawer and opens its page', async (entry, page) => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: entry }));
    expect(screen.getByText(page)).toBeInTheDocument();
    // The page appears right away, but the drawer leaves the document only after its closing
    // transition, which one second covers.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });

  it('AI Predictor closes the drawer and selects the PREDICTOR tab', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: 'AI Predictor' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The predictor is a tab and not a page, so success shows in the bottom button's
    // `aria-current`.
    expect(screen.getByRole('button', { name: 'PREDICTOR' })).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });

  it('closes the drawer on Back before anything else', async () => {
    const { user, navigation } = setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('navigation', { name: 'Menu' })).toBeInTheDocument();
    act(() => {
      // `back()` returns true when something handled it, here the open drawer.
      expect(navigation().back()).toBe(true);
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    // With the drawer gone nothing else claims Back, so the same call now returns false.
    expect(navigation().back()).toBe(false);
  });
});

describe('MY TEAMS', () => {
  // A `query` and not a `get`, because the chip's absence is one of the states tested.
  const chip = () => screen.queryByRole('button', { name: 'MY TEAMS' });
  const listed = () =>
    within(screen.getByTestId('my-teams'))
      .getAllByRole('article')
      .map((a) => a.dataset.testid);

  it('is absent with nothing followed and lists a followed team’s three group matches', async () => {
    const { registry, user } = setup();
    expect(chip()).toBeNull();
    // `setFollowed` is asynchronous; awaiting it inside `act` lets the chip appear before the next
    // line looks for it.
    await act(() => registry.get('followedTeamsService').setFollowed('MEX', true));
    await user.click(chip()!);
    expect(listed()).toEqual(['match-square-1', 'match-square-4', 'match-square-5']);
    // Matches are grouped under a heading per day; these three fall on different days, so there
    // are three headings.
    expect(
      within(screen.getByTestId('my-teams'))
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Jun 11', 'Jun 18', 'Jun 24']);
  });

  it('grows once a knockout side is known, and gives way to the opening day when unfollowed', async () => {
    const { registry, service, user } = setup();
    const followed = registry.get('followedTeamsService');
    await act(() => followed.setFollowed('MEX', true));
    await user.click(chip()!);
    const knockout = service.matches.find((m) => m.stage === 'Round of 32')!;
    act(() => {
      // Puts the team from match 1, Mexico, on the home side of the first Round of 32 match, as if
      // its group had been decided.
      Object.assign(knockout, { homeTeam: service.matches[0].homeTeam });
      service.notifyListeners();
    });
    expect(listed()).toContain(`match-square-${knockout.id}`);
    // This was the only followed team and its list is on show; the chip vanishes and the screen
    // has to fall back to a day that exists.
    await act(() => followed.setFollowed('MEX', false));
    expect(chip()).toBeNull();
    expect(squares().map((a) => a.dataset.testid)).toEqual(['match-square-1', 'match-square-2']);
  });
});

describe('links', () => {
  // The address outlives a render, so it is reset here to keep a link from leaking into the next
  // case.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['#/match/5', 'match', '5'],
    ['#/team/MEX', 'team', 'MEX'],
  ])('%s opens its sheet and leaves the address plain', (hash, kind, id) => {
    // The link is in the address before the screen mounts; `replaceState` fires no hash event, so
    // it has to be picked up at startup.
    window.history.replaceState(null, '', `/${hash}`);
    setup();
    // The two sheets take different second arguments: the match object for one, the bare team code
    // for the other.
    if (kind === 'match') expect(vi.mocked(showMatchDetailSheet).mock.calls[0][1].id).toBe(id);
    else expect(vi.mocked(showCountryProfile).mock.calls[0][1]).toBe(id);
    expect(window.location.hash).toBe('');
  });

  // Covers an unknown match, an unknown team, an encoded id, an overlong id and an unknown kind of
  // link. '%31' would decode to '1', a match that exists, so the case also shows that ids are
  // taken literally.
  it.each(['#/match/999', '#/team/XXX', '#/match/%31', `#/match/${'1'.repeat(200)}`, '#/junk'])(
    '%s opens nothing and says so',
    async (hash) => {
      window.history.replaceState(null, '', `/${hash}`);
      setup();
      expect(showMatchDetailSheet).not.toHaveBeenCalled();
      expect(showCountryProfile).not.toHaveBeenCalled();
      // The wording speaks of a match even when the link named a team or made no sense at all.
      expect(await screen.findByText('That match could not be found')).toBeInTheDocument();
    },
  );
});
