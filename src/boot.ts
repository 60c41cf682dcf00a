// The page's first script, and a tiny one: the app's code is asked for only once the splash of
// index.html has painted, so on a slow link the first paint never shares the wire or the main
// thread with it. A page opened in the background (no paint) starts on the timer instead.
let started = false;
let painted: PerformanceObserver | undefined;

function start(): void {
  if (started) return;
  started = true;
  painted?.disconnect();
  void import('./main');
}

if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  painted = new PerformanceObserver(start);
  painted.observe({ type: 'paint', buffered: true });
  setTimeout(start, 250);
} else {
  start();
}
