import { randomUUID } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import type { CommunityStore } from '../store/community_store';
import { sqliteStores } from '../store/sqlite/stores';

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

it('does not keep a newest page that was read while a comment arrived', async () => {
  const stores = sqliteStores(openDatabase(':memory:'));
  closers.push(() => stores.close());
  let hold: Promise<void> | undefined;
  let held = () => {};
  // The store's list answers only once the gate opens, as a networked database may.
  const store: CommunityStore = new Proxy(stores.community, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'listComments') return typeof value === 'function' ? value.bind(target) : value;
      return async (...args: Parameters<CommunityStore['listComments']>) => {
        const page = await target.listComments(...args);
        if (hold) {
          const gate = hold;
          held();
          await gate;
        }
        return page;
      };
    },
  });
  const app = await buildServer({ dataDir: ':memory:', allowedOrigins: [], community: { store } });
  closers.push(() => app.close());
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const list = async () =>
    ((await (await fetch(`${base}/api/matches/9/comments`)).json()) as { comments: { id: string }[] })
      .comments;

  // Seeds the match, on the uncached path with no page kept (a limit other than the default).
  await fetch(`${base}/api/matches/9/comments?limit=5`);
  let open = () => {};
  hold = new Promise((resolve) => {
    open = resolve;
  });
  const reading = new Promise<void>((resolve) => {
    held = resolve;
  });
  const slow = list();
  // The page is read and waits on the gate: the comment below arrives after it.
  await reading;
  hold = undefined;
  const id = randomUUID();
  const posted = await fetch(`${base}/api/matches/9/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
    body: JSON.stringify({ id, nickname: 'Ada', text: 'Arrived during the slow read' }),
  });
  expect(posted.status).toBe(201);
  open();
  expect((await slow).map((c) => c.id)).not.toContain(id);
  expect((await list()).map((c) => c.id)).toContain(id);
});
