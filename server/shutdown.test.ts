/*
 * Drives the signal handler with a fake app, a fake process and fake timers, so no real signal,
 * exit or wait takes place. Each case registers the handler, emits a signal, then either moves the
 * clock or settles the pending close.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StopProcess, stopOnSignals } from './shutdown';

function fakeApp() {
  let finish: (ok: boolean) => void = () => {};
  const app = {
    log: { info: vi.fn(), warn: vi.fn() },
    server: { closeAllConnections: vi.fn() },
    close: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error('pool stuck')));
        }),
    ),
  };
  // Wrapped because `close` replaces `finish` when it is called; returning the variable itself
  // would hand out the initial no-op.
  return { app, finish: (ok: boolean) => finish(ok) };
}

function fakeProcess() {
  const signals = new EventEmitter();
  return Object.assign(signals, { exit: vi.fn(), stderr: { write: vi.fn() } }) as EventEmitter & StopProcess;
}

describe('stopOnSignals', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s lets requests in flight run up to the bound, then closes their connections',
    async (signal) => {
      const { app } = fakeApp();
      const proc = fakeProcess();
      stopOnSignals(app as never, 10_000, proc);
      proc.emit(signal);
      expect(app.close).toHaveBeenCalledTimes(1);
      // One millisecond short of the bound, connections must still be open.
      vi.advanceTimersByTime(9_999);
      expect(app.server.closeAllConnections).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(app.server.closeAllConnections).toHaveBeenCalledTimes(1);
      // The fake close never settled, and cutting connections must not end the process by itself.
      expect(proc.exit).not.toHaveBeenCalled();
    },
  );

  it('exits 0 once closed, and a second signal starts no second stop', async () => {
    const { app, finish } = fakeApp();
    const proc = fakeProcess();
    stopOnSignals(app as never, 10_000, proc);
    proc.emit('SIGTERM');
    proc.emit('SIGINT');
    expect(app.close).toHaveBeenCalledTimes(1);
    finish(true);
    // The exit runs in a promise callback, after `finish` has returned, so it has to be waited
    // for.
    await vi.waitFor(() => expect(proc.exit).toHaveBeenCalledWith(0));
  });

  it('exits 1 and says so when closing fails', async () => {
    const { app, finish } = fakeApp();
    const proc = fakeProcess();
    stopOnSignals(app as never, 10_000, proc);
    proc.emit('SIGTERM');
    finish(false);
    await vi.waitFor(() => expect(proc.exit).toHaveBeenCalledWith(1));
    expect(proc.stderr.write).toHaveBeenCalledWith('TROVEL backend: the stop failed: Error: pool stuck\n');
  });
});
