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
