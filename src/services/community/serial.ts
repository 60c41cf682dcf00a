import type { KeyValueStore } from '../../core/ports/key_value_store';

// Operations on one stored entry run one after another, across every service over the same
// store: each reads the whole value and writes it back, so overlapping ones would lose data.
const queues = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

export function runExclusive<T>(store: KeyValueStore, key: string, operation: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (!byKey) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return result;
}
