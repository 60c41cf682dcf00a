// What the entry waits on before it fetches and runs the app's code.
import { inNextTask } from '../views/components/next_task';

/**
 * Resolves once the page has shown its first content; at once where it will not paint (a page
 * opened in the background draws nothing until it is shown), and after `fallbackMs` where the
 * browser tells of no paint.
 */
export function afterFirstPaint(fallbackMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      observer?.disconnect();
      clearTimeout(fallback);
      document.removeEventListener('visibilitychange', go);
      resolve();
    };
    if (document.visibilityState === 'hidden') return go();
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) go();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here.
      observer = undefined;
    }
    // Hidden before it painted: it will not paint until shown.
    document.addEventListener('visibilitychange', go);
    fallback = setTimeout(go, observer ? fallbackMs : 0);
  });
}

/** A task boundary; not a timer, so it comes on time under any clock and in a hidden page. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    inNextTask(resolve);
  });
}

/**
 * A reading of how long the page has run since its navigation: the time until this call on the
 * clock the page's CSS animations play on, from then on the page's own clock (`performance.now`),
 * which a test may hold or move.
 */
export function sinceNavigation(): () => number {
  const atCall = Number(document.timeline?.currentTime ?? performance.now()) || 0;
  const clockAtCall = performance.now();
  return () => atCall + Math.max(0, performance.now() - clockAtCall);
}
