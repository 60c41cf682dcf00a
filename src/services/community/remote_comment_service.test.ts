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
import { outboxKey } from '../../core/storage/storage_keys';
import { CommentService, firstRetryMs } from './comment_service';

const now = new Date('2026-06-11T18:00:00Z');

/** The backend in memory; `down` makes every call fail as an unreachable one would. */
class FakeRemote implements CommunityRemote {
  down = false;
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

  async listComments() {
    this._check();
    return { comments: [...this.comments], cursor: String(this.comments.length) };
  }

  async postComment(matchId: string, post: { id: string; nickname: string; text: string }) {
    this.attempts.push(Date.now());
    this._check();
    this.posts.push(post.id);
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

  async putVote(_matchId: string, vote: PollVote) {
    this._check();
    this.votes.push(vote);
    return { ...this.poll, yourVote: vote };
  }

  async report() {
    this._check();
  }

  openEvents(): EventStream {
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream;
  }
}

class FakeStream implements EventStream {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly listeners = new Map<string, (event: MessageEvent) => void>();
  closed = false;

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, listener);
  }

  emit(type: string, data: unknown, lastEventId = ''): void {
    this.listeners.get(type)?.(new MessageEvent(type, { data: JSON.stringify(data), lastEventId }));
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
}

let ids = 0;
function setup() {
  const store = new MemoryKeyValueStore();
  const remote = new FakeRemote();
  const service = new CommentService({
    store,
    remote,
    random: new ScriptedRandom([0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0, 0, 0]),
    now: () => now,
    makeId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  const stored = (key: string) => JSON.parse(store.entries.get(key) ?? 'null');
  return { store, remote, service, stored };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CommentService through the backend', () => {
  it('reads the shared list and keeps it as the offline copy', async () => {
    const { service, stored } = setup();
    const comments = await service.getComments('1');
    expect(comments.map((c) => c.text)).toEqual(['Server seed']);
    expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual(['1_seed_0']);
    expect(service.offline).toBe(false);
  });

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
    expect(statuses).toEqual([true, false]);
  });

  it.each([
    [new CommunityRefusal(422, 'Inappropriate content detected. Keep comments respectful (Blocked: "x").')],
    [new CommunityRefusal(429, 'You are sending messages too quickly. Try again in 12 seconds.', 12)],
  ])('passes a refusal on as the message and keeps nothing: %s', async (refusal) => {
    const { service, remote, stored } = setup();
    remote.refuse = refusal;
    await expect(service.addComment('1', '', 'hello')).rejects.toThrow(refusal.message);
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
    await service.getPrediction('1');
    remote.down = true;
    await service.submitVote('1', 'home');
    const moved = await service.submitVote('1', 'away');
    expect(moved).toMatchObject({ homeVotes: 10, drawVotes: 5, awayVotes: 11, userVote: 'away' });
    remote.down = false;
    await service.flushOutbox();
    expect(remote.votes).toEqual(['away']);
  });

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
    expect(service.follow('mock_sf1', { onComment() {}, onPoll() {}, onHidden() {} })).toBeTypeOf('function');
    expect(remote.streams).toHaveLength(0);
  });
});

describe('CommentService.follow', () => {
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
    stream.emit('comment', { ...incoming, id: 'other', matchId: '2' }, '8');
    stream.emit('poll', { homeVotes: 11, drawVotes: 5, awayVotes: 10 });
    stream.emit('hidden', { id: '1_seed_0' });
    expect(heard).toEqual(['comment abc', 'poll 11/5/10', 'hidden 1_seed_0']);
    await vi.waitFor(() =>
      expect(stored('kestra_comments_1').map((c: { id: string }) => c.id)).toEqual(['abc']),
    );
    stop();
    expect(stream.closed).toBe(true);
  });

  it('sends the outbox again on the online event and on a doubling retry timer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service, remote } = setup();
    remote.down = true;
    const local = await service.addComment('1', '', 'from the tunnel');
    const stop = service.follow('1', { onComment() {}, onPoll() {}, onHidden() {} });
    remote.streams[0].onerror?.(new Event('error'));
    await vi.advanceTimersByTimeAsync(firstRetryMs * 3);
    expect(remote.posts).toEqual([]);
    remote.down = false;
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
    remote.attempts.length = 0;
    const start = Date.now();
    const stop = service.follow('1', { onComment() {}, onPoll() {}, onHidden() {} });
    await vi.advanceTimersByTimeAsync(190_000);
    const gaps = remote.attempts.map((at, i) => at - (i === 0 ? start : remote.attempts[i - 1]));
    expect(gaps).toEqual([2000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    stop();
  });
});
