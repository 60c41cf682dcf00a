// The entry: as small as it can be, so that the splash index.html draws is on screen before the
// app's own code is fetched and run. On a slow phone that code takes the main thread for a while;
// run first, it would hold the splash's first frame back by as long, and run in one task it would
// keep the phone from answering a tap for as long.
import { afterFirstPaint, nextTask, sinceNavigation } from './first_paint';

// The splash's run counts from the navigation: what the page took to get here, then the page's
// own clock, on which the app's timers run.
const splashClock = sinceNavigation();

void afterFirstPaint().then(async () => {
  // One after the other, each run in a task of its own: imported together, they would run as one
  // long task. They are fetched together all the same (the build lists them all with the first).
  await import('./libraries');
  await nextTask();
  await import('./styling');
  await nextTask();
  await import('./texts');
  await nextTask();
  const { start } = await import('./start');
  await nextTask();
  start(splashClock());
});
