/*
 * Runs the service on an in-memory store and checks both what it reveals and what the store holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { revealedMatchesKey } from '../../core/storage/storage_keys';
import { RevealedMatchesService } from './revealed_matches_service';

describe('RevealedMatchesService', () => {
  it('keeps revealed matches across a restart, a reveal before the read included', async () => {
    const store = new MemoryKeyValueStore();
    // The number 7 is not a text and is dropped, and the repeated '4' counts once.
    store.entries.set(revealedMatchesKey, JSON.stringify(['4', 7, '4']));
    const first = new RevealedMatchesService(store);
    const loading = first.load();
    // The load is still pending here; its merge puts stored ids first, giving '4' then '9'.
    const early = first.reveal('9');
    await loading;
    await early;
    expect([...first.ids]).toEqual(['4', '9']);
    await first.reveal('12');
    const second = new RevealedMatchesService(store);
    await second.load();
    // Sorting compares texts, so '12' comes before '4'.
    expect([...second.ids].sort()).toEqual(['12', '4', '9']);
  });

  it('reveals nothing from an unreadable list, which is kept aside', async () => {
    const store = new MemoryKeyValueStore();
    // Valid JSON, but an object instead of a list.
    store.entries.set(revealedMatchesKey, '{"1": true}');
    const service = new RevealedMatchesService(store);
    await service.load();
    expect(service.ids.size).toBe(0);
    const backups = [...store.entries.keys()].filter((k) =>
      k.startsWith(`${revealedMatchesKey}_unreadable_`),
    );
    expect(backups.map((k) => store.entries.get(k))).toEqual(['{"1": true}']);
  });
});
