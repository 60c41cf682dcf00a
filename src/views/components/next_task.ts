/**
 * Runs `then` in a task of its own after the current one, so a frame that is due is drawn first.
 * A message, not a timer: it runs at once under a paused test clock too. Returns a cancel.
 */
export function inNextTask(then: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) then();
  };
  if (typeof MessageChannel === 'undefined') {
    const timer = setTimeout(run, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

/**
 * Runs `task` when the page is idle, and at the latest after `deadlineMs`; where the browser has
 * no idle callbacks, after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(
  task: () => void,
  deadlineMs: number,
  fallbackMs = Math.min(200, deadlineMs),
): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: deadlineMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, fallbackMs);
  return () => clearTimeout(handle);
}
