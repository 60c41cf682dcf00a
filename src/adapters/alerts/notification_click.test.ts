/*
 * Runs the real script public/notification_click.js against a fake service worker scope and checks
 * what a tap on a notification does. loadHandler evaluates the script, keeps the click listener it
 * registers, and returns a tap function that fires it with given data. With a window open, the tap
 * messages and focuses it; with none, it opens the app's address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

// The service worker's tap handler, run against a recorded worker scope.
function loadHandler(windows: { postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[]) {
  let handler: ((event: unknown) => void) | undefined;
  const clients = {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => undefined),
  };
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'notificationclick') handler = listener;
    },
    clients,
    registration: { scope: 'https://app.test/' },
  };
  // The script's `self` is the fake scope, and the path is relative to the directory the tests run
  // from.
  new Function('self', readFileSync('public/notification_click.js', 'utf8'))(scope);
  return {
    clients,
    tap: async (data: unknown) => {
      const close = vi.fn();
      // Replaced by the promise the handler passes to waitUntil, so tap resolves only after that
      // work has settled.
      let done: Promise<unknown> = Promise.resolve();
      handler?.({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
      return close;
    },
  };
}

describe('notification tap', () => {
  it('focuses the open app and tells it which match to show', async () => {
    const open = { postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
    const { tap, clients } = loadHandler([open]);
    const close = await tap({ matchId: '12' });
    expect(close).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: 'trovel-open-link', link: '#/match/12' });
    expect(open.focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  // Only a usable match id reaches the link; '../../x' falls back to the plain start address.
  it.each([
    ['a match', { matchId: '7' }, 'https://app.test/#/match/7'],
    ['no match', {}, 'https://app.test/'],
    ['junk instead of an id', { matchId: '../../x' }, 'https://app.test/'],
  ])('opens the app when none is open: %s', async (_name, data, url) => {
    const { tap, clients } = loadHandler([]);
    await tap(data);
    expect(clients.openWindow).toHaveBeenCalledWith(url);
  });
});
