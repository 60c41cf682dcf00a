/**
 * One run of `work` at a time. Calls made during a run ask for one more run after it, however
 * many they are, and are answered when that one is done: the latest state always gets its look.
 */
export function coalesced(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    const run = async () => {
      do {
        again = false;
        await work();
      } while (again);
    };
    running = run().finally(() => {
      running = undefined;
    });
    return running;
  };
}
