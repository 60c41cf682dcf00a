/*
 * Exercises MatchCommunityService and deviceId against an in-memory backend, a hand-driven event
 * stream and an in-memory store. Each test builds its own service, switches the fake backend
 * between reachable, refusing and down, and then compares what the service returns with what was
 * sent and what lies in the store. The covered ground is the outbox, the device copies, live
 * updates, retry timing, full storage and unreadable entries. The service clock stands still at
 * one instant, while retry tests move Vitest's fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CommunityRefusal,
  type CommunityRemote,
  CommunityUnavailable,
  type EventStream,
  type PollState,
} from '../../core/community/remote';
import { AnonymousComment, type PollVote } from '../../core/models/comment';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { ScriptedRandom } from '../../core/random';
import { deviceIdKey, outboxKey } from '../../core/storage/storage_keys';
import { firstRetryMs, MatchCommunityService } from './match_community_service';
import { deviceId } from './outbox';

const now = new Date('2026-06-11T18:00:00Z');

/** The backend in memory; `down` makes every call fail as an unreachable one would. */
class FakeRemote implements CommunityRemote {
  down = false;
  /**
   * Thrown by each checked call until a test clears it. While `down` is set, the unreachable error
   * takes precedence.
   */
  refuse: CommunityRefusal | undefined;
  readonly comments: AnonymousComment[] = [
    new AnonymousComment('1_seed_0', '1', 'SambaKing', 'Server seed', new Date(now.getTime() - 60_000)),
  ];
  poll: PollState = { homeVotes: 10, drawVotes: 5, awayVotes: 10 };
  readonly posts: string[] = [];
  /** When each post was tried, sent or not. */
  readonly attempts: number[] = [];
  readonly votes: PollVote[] = [];
  readonly streams: FakeStream[] = [];

  private _check(): void {
    if (this.down) throw new CommunityUnavailable('down');
    if (this.refuse) throw this.refuse;
  }

  /**
   * Hands out a fresh array, so comments posted later do not slip into a list a test is still
   * holding.
   */
  async listComments() {
    this._check();
    return { comments: [...this.comments], cursor: String(this.comments.length) };
  }

  async postComment(matchId: string, post: { id: string; nickname: string; text: string }) {
    // Noted before the check, so failed sends count here while `posts` holds just those that got
    // through. The retry test depends on that difference.
    this.attempts.push(Date.now());
    this._check();
    this.posts.push(post.id);
    // A repeated id returns the stored comment without adding a second one, but the repeat still
    // shows in `posts`. That is how a test can tell sending twice from storing twice.
    const existing = this.comments.find((c) => c.id === post.id);
    if (existing) return existing;
    const stored = new AnonymousComment(post.id, matchId, post.nickname, post.text, now);
    this.comments.push(stored);
    return stored;
  }

  async getPoll() {
    this._check();
    return { ...this.poll };
  }

  /** Votes taken but not counted, as the backend answers a device too new. */
  uncounted = false;

  /**
   * Records the vote but leaves the poll counts as they are. A test that wants the backend's
   * numbers to move must assign `poll` itself.
   */
  async putVote(_matchId: string, vote: PollVote) {
    this._check();
    this.votes.push(vote);
    if (this.uncounted) return { ...this.poll, yourVote: vote, counted: false };
    return { ...this.poll, yourVote: vote };
  }

  async report() {
    this._check();
  }

  readonly cursors: (string | undefined)[] = [];

  /**
   * Skips the down and refuse checks, so a stream opens even while other calls fail; tests trigger
   * its errors by hand. The cursor at an index belongs to the stream at the same index.
   */
  openEvents(_matchId: string, cursor?: string): EventStream {
    const stream = new FakeStream();
    this.streams.push(stream);
    this.cursors.push(cursor);
    return stream;
  }
}

/**
 * Stands in for an EventSource: readyState 0 means connecting and 2 means closed. Nothing happens
 * by itself, so a test decides when an event, an error or a closed connection occurs.
 */
class FakeStream implements EventStream {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly listeners = new Map<string, (event: MessageEvent) => void>();
  closed = false;

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // Holds one listener per event type; a second registration for the same type replaces the
    // first.
    this.listeners.set(type, listener);
  }

  emit(type: string, data: unknown, lastEventId = ''): void {
    // Data is sent as JSON text, as a real stream would deliver it, so the service's own parsing
    // is tested too. An event type without a listener is dropped silently.
    this.listeners.get(type)?.(new MessageEvent(type, { data: JSON.stringify(data), lastEventId }));
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * Shared by all the setups here and never reset, so ids stay unique across tests. Expectations
 * should compare with the returned comment's id, not with a fixed number.
 */
let ids = 0;
function setup() {
  const store = new MemoryKeyValueStore();
  const remote = new FakeRemote();
  const service = new MatchCommunityService({
    store,
    remote,
    random: new ScriptedRandom([0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0, 0, 0]),
    now: () => now,
    makeId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  // A missing key reads as null, which is how the tests check that the outbox entry has gone.
  const stored = (key: string) => JSON.parse(store.entries.get(key) ?? 'null');
  return { store, remote, service, stored };
}

afterEach(() => {
  // Put back after each test, so a test that fails midway does not leave fake timers to the next
  // one.
  vi.useRealTimers();
});

describe('MatchCommunityService through the backend', () => {
  it('reads the shared list and keeps it as the offline copy', async () => {
    const { service, stored } = setup();
    const comments = await service.getComments('1');
    expect(comments.map((c) => c.text)).toEqual(['Server seed']);
    expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual(['1_seed_0']);
    expect(service.offline).toBe(false);
  });

  // Follows one post through its life: queued with the backend down, visible in the offline list,
  // then sent. The second flush proves that the outbox was emptied, since the fake would record a
  // repeated post.
  it('keeps a post made offline, shows it, and sends it once with its own id when back', async () => {
    const { service, remote, stored } = setup();
    remote.down = true;
    const statuses: boolean[] = [];
    service.onStatusChange((offline) => statuses.push(offline));
    const local = await service.addComment('1', ' Ana ', ' Vamos! ');
    expect(local).toMatchObject({ nickname: 'Ana', text: 'Vamos!' });
    expect(service.offline).toBe(true);
    expect(stored(outboxKey)).toEqual([{ kind: 'comment', ...local.toJson() }]);
    // A reload while still offline reads the device copy, the post included.
    const offlineList = await service.getComments('1');
    expect(offlineList.at(-1)!.id).toBe(local.id);

    remote.down = false;
    expect(await service.flushOutbox()).toBe(true);
    expect(await service.flushOutbox()).toBe(true);
    expect(remote.posts).toEqual([local.id]);
    expect(stored(outboxKey)).toBeNull();
    expect((await service.getComments('1')).filter((c) => c.id === local.id)).toHaveLength(1);
    // One entry per change: the later successful calls do not report "online" again.
    expect(statuses).toEqual([true, false]);
  });

  it.each([
    [new CommunityRefusal(422, 'Inappropriate content detected. Keep comments respectful (Blocked: "x").')],
    [new CommunityRefusal(429, 'You are sending messages too quickly. Try again in 12 seconds.', 12)],
  ])('passes a refusal on as the message and keeps nothing: %s', async (refusal) => {
    const { service, remote, stored } = setup();
    remote.refuse = refusal;
    await expect(service.addComment('1', '', 'hello')).rejects.toThrow(refusal.message);
    // A refusal is an answer from the backend, so the post is not queued for another try and the
    // service does not count as offline.
    expect(stored(outboxKey)).toBeNull();
    expect(service.offline).toBe(false);
  });

  it.each([
    ['only zero-width characters', '\u200b\u200b', 'Write something before sending a comment.'],
    ['501 characters', 'a'.repeat(501), 'A comment can be at most 500 characters long.'],
  ])('refuses %s before asking the backend', async (_, text, message) => {
    const { service, remote } = setup();
    await expect(service.addComment('1', '', text)).rejects.toThrow(message);
    expect(remote.posts).toEqual([]);
  });

  it('moves one vote on the device while offline and sends only the newest when back', async () => {
    const { service, remote } = setup();
    // Gives the device a copy of 10/5/10 to work from. Offline, the home vote makes it 11/5/10 and
    // moving to away gives 10/5/11.
    await service.getPrediction('1');
    remote.down = true;
    await service.submitVote('1', 'home');
    const moved = await service.submitVote('1', 'away');
    expect(moved).toMatchObject({ homeVotes: 10, drawVotes: 5, awayVotes: 11, userVote: 'away' });
    remote.down = false;
    await service.flushOutbox();
    expect(remote.votes).toEqual(['away']);
  });

  it('shows a vote the backend did not count yet as the fan’s, and sends it again until it counts', async () => {
    const { service, remote } = setup();
    await service.getPrediction('1');
    remote.uncounted = true;
    const shown = await service.submitVote('1', 'draw');
    // The backend still answers with 5 draws, so the service adds the fan's own vote for display:
    // 5 + 1 = 6.
    expect(shown).toMatchObject({ drawVotes: 6, userVote: 'draw' });
    expect(await service.flushOutbox()).toBe(false);
    remote.uncounted = false;
    // The backend's total now includes the vote.
    remote.poll = { homeVotes: 10, drawVotes: 6, awayVotes: 10 };
    expect(await service.flushOutbox()).toBe(true);
    // One send from submitVote and one from each of the two flushes. The last flush below finds
    // nothing waiting, so the number stays at three.
    expect(remote.votes).toEqual(['draw', 'draw', 'draw']);
    expect(await service.flushOutbox()).toBe(true);
    expect(remote.votes).toHaveLength(3);
  });

  // Covers two kinds of damage: text that is not JSON, and valid JSON whose id is a number instead
  // of a string. Both must be moved to a key of their own with the raw text unchanged.
  it('keeps an unreadable outbox and an unreadable copy aside and works from the backend', async () => {
    const { service, store } = setup();
    store.entries.set(outboxKey, '{broken');
    store.entries.set('kestra_comments_1', '[{"id": 5}]');
    const comments = await service.getComments('1');
    expect(comments.map((c) => c.id)).toEqual(['1_seed_0']);
    const aside = [...store.entries.keys()].filter((k) => k.includes('_unreadable_'));
    expect(aside.sort()).toEqual([
      expect.stringMatching(/^kestra_comments_1_unreadable_\d+$/),
      expect.stringMatching(/^kestra_community_outbox_unreadable_\d+$/),
    ]);
    expect(store.entries.get(aside.find((k) => k.startsWith('kestra_community'))!)).toBe('{broken');
  });

  it('leaves the bracket samples on the device', async () => {
    const { service, remote } = setup();
    await service.getComments('mock_sf1');
    expect(service.isShared('mock_sf1')).toBe(false);
    expect(remote.streams).toHaveLength(0);
    // Following a device-only match still returns a stop function, so callers need no special
    // case, yet no stream is opened.
    expect(service.follow('mock_sf1', { onComment() {}, onPoll() {}, onHidden() {} })).toBeTypeOf('function');
    expect(remote.streams).toHaveLength(0);
  });
});

describe('offline after the backend has answered for a match', () => {
  it('shows the last backend state and invents nothing, even where a copy is missing', async () => {
    const { service, remote, store } = setup();
    const online = await service.getComments('1');
    remote.down = true;
    // The poll was never read online: it is not made up either.
    expect(await service.getPrediction('1')).toMatchObject({ homeVotes: 0, drawVotes: 0, awayVotes: 0 });
    expect(await service.getComments('1')).toEqual(online);
    // Even with its copy gone, match 1 must come back empty instead of seeded, because the backend
    // has already answered for it.
    await store.remove('kestra_comments_1');
    expect(await service.getComments('1')).toEqual([]);
  });

  it('keeps the counts last read, and seeds only a match the backend never answered for', async () => {
    const { service, remote } = setup();
    const online = await service.getPrediction('1');
    remote.down = true;
    expect(await service.getPrediction('1')).toEqual(online);
    // Match 2 was never read online, so here sample comments are allowed; their ids carry the
    // match id and the seed marker.
    const seeded = await service.getComments('2');
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    expect(seeded.every((c) => c.id.startsWith('2_seed_'))).toBe(true);
  });
});

describe('MatchCommunityService.follow', () => {
  it('keeps the room and slow mode the stream tells, and the wait after a post or a slow-mode refusal', async () => {
    const { service, remote } = setup();
    await service.getComments('1');
    const room = service.chatRoom('1');
    const changes = vi.fn();
    room.subscribe(changes);
    service.follow('1', { onComment() {}, onPoll() {}, onHidden() {} });
    const stream = remote.streams[0];
    stream.emit('room', { room: 12, rooms: 200 });
    stream.emit('slowMode', { seconds: 10 });
    // The wait must be a number. This event is ignored, which is why ten seconds remain and the
    // subscriber has heard two changes, not three.
    stream.emit('slowMode', { seconds: 'soon' });
    expect(room.get()).toEqual({ room: 12, rooms: 200, slowModeSeconds: 10, nextPostAt: 0 });
    expect(changes).toHaveBeenCalledTimes(2);
    // Accepted while slow: the next one may go in ten seconds.
    await service.addComment('1', 'Kai', 'First');
    expect(room.get().nextPostAt).toBe(now.getTime() + 10_000);
    // Refused by slow mode: the wait is the one the room names.
    remote.refuse = new CommunityRefusal(429, 'Slow mode', 7, 'rate_limited', { slowModeSeconds: 15 });
    await expect(service.addComment('1', 'Kai', 'Too soon')).rejects.toBe(remote.refuse);
    // The two numbers serve different purposes: 7 seconds is how long this fan still has to wait,
    // 15 is the room's new slow-mode interval.
    expect(room.get()).toMatchObject({ slowModeSeconds: 15, nextPostAt: now.getTime() + 7000 });
    stream.emit('slowMode', { seconds: 0 });
    expect(room.get().slowModeSeconds).toBe(0);
    // A chat kept on the device has no room.
    expect(service.chatRoom('mock_sf1').get()).toEqual({ slowModeSeconds: 0, nextPostAt: 0 });
  });

  it('hands on comments, counts and hidden ids, and closes the stream when stopped', async () => {
    const { service, remote, stored } = setup();
    await service.getComments('1');
    const heard: string[] = [];
    const stop = service.follow('1', {
      onComment: (c) => heard.push(`comment ${c.id}`),
      onPoll: (p) => heard.push(`poll ${p.homeVotes}/${p.drawVotes}/${p.awayVotes}`),
      onHidden: (id) => heard.push(`hidden ${id}`),
    });
    const stream = remote.streams[0];
    const incoming = new AnonymousComment('abc', '1', 'Kai', 'Golazo', now).toJson();
    stream.emit('comment', incoming, '7');
    // Belongs to match 2, so it must reach neither the listener nor the stored copy of match 1.
    stream.emit('comment', { ...incoming, id: 'other', matchId: '2' }, '8');
    stream.emit('poll', { homeVotes: 11, drawVotes: 5, awayVotes: 10 });
    stream.emit('hidden', { id: '1_seed_0' });
    expect(heard).toEqual(['comment abc', 'poll 11/5/10', 'hidden 1_seed_0']);
    // Listeners have heard everything by now, but the copy is written asynchronously and has to be
    // waited for. The hidden seed comment is gone from it and the new one remains.
    await vi.waitFor(() =>
      expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual(['abc']),
    );
    stop();
    expect(stream.closed).toBe(true);
  });

  it('replaces the list on a reset, keeps what waits in the outbox, and resumes after its cursor', async () => {
    const { service, remote, stored } = setup();
    await service.getComments('1');
    remote.down = true;
    // Queued while the backend is down, so the page sent with the reset cannot contain it. The
    // service has to add it after n1 and n2, or the fan's unsent comment would vanish from the
    // chat.
    const pending = await service.addComment('1', '', 'Still waiting to be sent');
    remote.down = false;
    const heard: string[] = [];
    service.follow('1', {
      onComment: (c) => heard.push(c.id),
      onPoll() {},
      onHidden() {},
      onReset: (comments) => heard.push(`reset ${comments.map((c) => c.id).join(' ')}`),
    });
    const stream = remote.streams[0];
    const page = ['n1', 'n2'].map((id) => new AnonymousComment(id, '1', 'Kai', id, now).toJson());
    stream.emit('reset', { comments: page, cursor: '900' }, '900');
    // A comment right after the reset reaches the sheet after the new list, not before it.
    stream.emit('comment', new AnonymousComment('n3', '1', 'Kai', 'n3', now).toJson(), '901');
    await vi.waitFor(() => expect(heard).toEqual([`reset n1 n2 ${pending.id}`, 'n3']));
    await vi.waitFor(() =>
      expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual([
        'n1',
        'n2',
        pending.id,
        'n3',
      ]),
    );
    // Marks the stream as closed for good, so that the online event has to open a new one. It must
    // start after 901, the last event received, not after the reset's 900.
    stream.readyState = 2;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(remote.cursors.at(-1)).toBe('901'));
  });

  it('sends the outbox again on the online event and on a doubling retry timer', async () => {
    // Lets the fake clock also move along with real time, while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service, remote } = setup();
    remote.down = true;
    const local = await service.addComment('1', '', 'from the tunnel');
    const stop = service.follow('1', { onComment() {}, onPoll() {}, onHidden() {} });
    remote.streams[0].onerror?.(new Event('error'));
    // Goes past the first retry while the backend is still down; `posts` stays empty because it
    // records accepted posts only.
    await vi.advanceTimersByTimeAsync(firstRetryMs * 3);
    expect(remote.posts).toEqual([]);
    remote.down = false;
    // Sending must follow this event.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(remote.posts).toEqual([local.id]));
    expect(service.offline).toBe(false);
    stop();
  });

  it('waits twice as long after each failed send, up to a minute, while the backend stays away', async () => {
    vi.useFakeTimers();
    const { service, remote } = setup();
    remote.down = true;
    await service.addComment('1', '', 'from the tunnel');
    // Drops the attempt made by addComment itself, so that the gaps below measure the retries
    // alone.
    remote.attempts.length = 0;
    const start = Date.now();
    const stop = service.follow('1', { onComment() {}, onPoll() {}, onHidden() {} });
    // The expected retries fall at 2, 4, 8, 16, 32, 64, 124 and 184 seconds. Stopping at 190
    // leaves room for the eighth but not for a ninth, due at 244.
    await vi.advanceTimersByTimeAsync(190_000);
    const gaps = remote.attempts.map((at, i) => at - (i === 0 ? start : remote.attempts[i - 1]));
    // After 32 seconds the next doubling would be 64, which the limit cuts to 60.
    expect(gaps).toEqual([2000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    stop();
  });
});

/** A store that refuses writes to the keys `full` says, as a phone with no room left does. */
class FullStore extends MemoryKeyValueStore {
  full: (key: string) => boolean = () => true;
  /**
   * Fails with the error browsers raise when storage is full. Reading and removing still work, and
   * a test can narrow `full` to some keys or free the space altogether.
   */
  override async setString(key: string, value: string): Promise<void> {
    if (this.full(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.setString(key, value);
  }
}

function fullSetup() {
  const store = new FullStore();
  const remote = new FakeRemote();
  const service = new MatchCommunityService({
    store,
    remote,
    random: new ScriptedRandom([0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0, 0, 0]),
    now: () => now,
    makeId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  return { store, remote, service };
}

describe("the device's full storage", () => {
  it('never reads as offline: the backend list and poll are shown', async () => {
    const { service } = fullSetup();
    expect((await service.getComments('1')).map((c) => c.id)).toEqual(['1_seed_0']);
    expect(await service.getPrediction('1')).toMatchObject({ homeVotes: 10, drawVotes: 5, awayVotes: 10 });
    expect(service.offline).toBe(false);
  });

  // The backend has accepted the post before the device copy fails. Treating that failure as a
  // failed send would queue the post again or show the service as offline.
  it('confirms a post the backend took, once, whatever the copy does', async () => {
    const { service, remote } = fullSetup();
    const statuses: boolean[] = [];
    service.onStatusChange((offline) => statuses.push(offline));
    const stored = await service.addComment('1', '', 'Vamos!');
    expect(stored.text).toBe('Vamos!');
    expect(remote.posts).toEqual([stored.id]);
    expect(statuses).toEqual([]);
  });

  it('takes a vote the backend counted', async () => {
    const { service, remote } = fullSetup();
    // The draw count stays at 5 because the fake accepts the vote without changing its poll. An
    // answer not marked as uncounted is taken as it stands, unlike the uncounted case above, where
    // one is added.
    expect(await service.submitVote('1', 'draw')).toMatchObject({ drawVotes: 5, userVote: 'draw' });
    expect(remote.votes).toEqual(['draw']);
    expect(service.offline).toBe(false);
  });
});

describe('a stored poll that cannot be read', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('is set aside before the counts are written over it, %s', async (_, down) => {
    const { service, remote, store } = setup();
    remote.down = down;
    // Cut off before the closing brace, so it cannot be parsed. Online the backend's counts would
    // otherwise overwrite it, and offline an empty or seeded poll would.
    store.entries.set('kestra_pred_1', '{"homeVotes": "many"');
    await service.getPrediction('1');
    const aside = [...store.entries.keys()].filter((k) => k.startsWith('kestra_pred_1_unreadable_'));
    expect(aside).toHaveLength(1);
    expect(store.entries.get(aside[0])).toBe('{"homeVotes": "many"');
  });
});

describe('a queued post the backend refuses for good', () => {
  it('leaves the outbox and the chat with a note, and the posts behind it are sent', async () => {
    const { service, remote, stored } = setup();
    remote.down = true;
    const refused = await service.addComment('1', '', 'first, to be refused');
    const next = await service.addComment('1', '', 'second, to be sent');
    const notes: string[] = [];
    service.onRefused((post) => notes.push(`${post.text}: ${post.refusal.code}`));
    remote.down = false;
    // Bound to the fake because the method uses its fields; taken as a bare function it would lose
    // them once replaced below.
    const original = remote.postComment.bind(remote);
    remote.postComment = async (matchId, post) => {
      if (post.id === refused.id) throw new CommunityRefusal(400, 'no', undefined, 'invalid_characters');
      return original(matchId, post);
    };
    // True means that nothing is left waiting, not that everything was accepted: the refused post
    // leaves the queue as well.
    expect(await service.flushOutbox()).toBe(true);
    expect(notes).toEqual(['first, to be refused: invalid_characters']);
    expect(remote.posts).toEqual([next.id]);
    expect(stored(outboxKey)).toBeNull();
    // The refused post also leaves the stored chat, since it will never exist on the backend.
    expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual([next.id]);
  });
});

describe('the device id', () => {
  const uuid = '0f0e0d0c-0b0a-4908-8706-050403020100';

  it('lives in memory when it cannot be stored, the same for every request', async () => {
    const store = new FullStore();
    let made = 0;
    // Each call changes the last digit and raises the counter, so a second generation would show
    // both as a different id and as a count of 2.
    const make = () => `${uuid.slice(0, -1)}${++made}`;
    const first = await deviceId(store, make);
    expect(await deviceId(store, make)).toBe(first);
    expect(made).toBe(1);
    // Room again: the same id is stored.
    store.full = () => false;
    expect(await deviceId(store, make)).toBe(first);
    expect(store.entries.get(deviceIdKey)).toBe(first);
  });

  // The first value has the 36 characters of a UUID, so checking the length alone would accept it;
  // the second has dashes, but not after the eighth digit where the first one belongs.
  it.each([
    ['36 hex digits without dashes', '0f0e0d0c0b0a490887060504030201000000'],
    ['dashes in the wrong places', '0f0e0d0c0-b0a-4908-8706-05040302010'],
  ])('is made anew when the stored one is %s, which the backend would refuse', async (_, bad) => {
    const store = new MemoryKeyValueStore();
    store.entries.set(deviceIdKey, bad);
    expect(await deviceId(store, () => uuid)).toBe(uuid);
    // The replacement is also stored over the bad value, so the next start reads a usable id.
    expect(store.entries.get(deviceIdKey)).toBe(uuid);
  });
});
