/*
 * Drives the wait before the app's start with a fake paint observer, fake timers and a
 * `visibilityState` the test sets. Each case begins a wait, brings about one event (a paint, the
 * fallback, a hidden page, a missing API) and asks whether the promise has settled. The last two
 * groups cover the task boundary and the reading of elapsed time, where the timeline and the clock
 * are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, nextTask, sinceNavigation } from './first_paint';

/** Stands in for the browser's paint timing: the test tells which entries arrive. */
class FakePaintObserver {
  /**
   * `afterFirstPaint` builds its observer internally, so the constructor leaves the instance here
   * for the test to send paints through.
   */
  static current: FakePaintObserver | undefined;
  disconnected = false;
  constructor(private readonly _callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    FakePaintObserver.current = this;
  }
  observe(options: { type: string }) {
    if (options.type !== 'paint') throw new TypeError('only paint');
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Answers by name as a real entry list does: after 'first-paint', a query for
   * 'first-contentful-paint' gets an empty array, so the wait goes on.
   */
  paint(name: string) {
    this._callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  }
}

/**
 * Puts a property on `document` itself, configurable so that the next call can replace it.
 * `vi.unstubAllGlobals` does not undo it, hence the reset in `afterEach`.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

/** Whether the promise has settled once pending callbacks have run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Yields to microtasks without moving the fake clock, so a promise still waiting on a timer
  // gives false instead of hanging the test.
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

describe('the start waits for the first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakePaintObserver.current = undefined;
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    setVisibility('visible');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('goes on at the first contentful paint, not at an earlier blank paint, and stops observing', async () => {
    const started = afterFirstPaint(500);
    FakePaintObserver.current!.paint('first-paint');
    expect(await isSettled(started)).toBe(false);
    FakePaintObserver.current!.paint('first-contentful-paint');
    expect(await isSettled(started)).toBe(true);
    expect(FakePaintObserver.current!.disconnected).toBe(true);
  });

  it('goes on after the fallback where no paint is told, and not before', async () => {
    const started = afterFirstPaint(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(await isSettled(started)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(started)).toBe(true);
  });

  it('goes on at once in a page opened in the background, which would not paint', async () => {
    setVisibility('hidden');
    expect(await isSettled(afterFirstPaint(500))).toBe(true);
  });

  it('goes on when the page is hidden before it painted', async () => {
    const started = afterFirstPaint(500);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await isSettled(started)).toBe(true);
  });

  it.each([
    ['has no paint timing', undefined],
    [
      'cannot observe paints',
      class {
        /**
         * Thrown after the observer was assigned, so the catch must clear it: left set, the
         * fallback would be 500 ms instead of 0 and this case would not settle.
         */
        observe() {
          throw new TypeError('no paint entries');
        }
        disconnect() {}
      },
    ],
  ])('goes on at the next turn where the browser %s', async (_, observer) => {
    vi.stubGlobal('PerformanceObserver', observer);
    const started = afterFirstPaint(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(await isSettled(started)).toBe(true);
  });
});

describe('a task boundary', () => {
  afterEach(() => vi.useRealTimers());

  // Nothing advances the fake timers here, so a boundary built on `setTimeout` would leave this
  // await pending.
  it('comes with the clock stopped: it is no timer', async () => {
    vi.useFakeTimers();
    await expect(nextTask()).resolves.toBeUndefined();
  });
});

describe("the splash's run since the navigation", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'timeline');
  });

  it("counts the page's time until the entry ran, then the page's own clock, which a test may hold", () => {
    let timeline = 300;
    let clock = 5;
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return timeline;
        },
      },
    });
    // The reading starts from timeline 300 and clock 5. Moving the timeline to 900 adds nothing;
    // moving the clock to 1005 adds 1000, which gives 1300.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const elapsed = sinceNavigation();
    // The page's clock held while real time goes on: the run stands still.
    timeline = 900;
    expect(elapsed()).toBe(300);
    clock = 1005;
    expect(elapsed()).toBe(1300);
  });
});
