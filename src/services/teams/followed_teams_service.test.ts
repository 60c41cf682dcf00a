/*
 * Checks the parser of the stored follow list on its own, then the service on an in-memory store.
 * A change is written as JSON text under followedTeamsKey, and a second service on the same store
 * stands for the app after a restart. Each service test builds its own store, so none sees
 * another's entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { followedTeamsKey } from '../../core/storage/storage_keys';
import { FollowedTeamsService, parseFollowedTeams } from './followed_teams_service';

describe('parseFollowedTeams', () => {
  // In the second row MEX is kept once, at its first place; XXX and W73 are not known teams and 3
  // is not a string.
  it.each([
    ['a list of codes', ['MEX', 'ESP'], ['MEX', 'ESP']],
    ['unknown codes and repeats are dropped', ['MEX', 'XXX', 3, 'MEX', 'W73'], ['MEX']],
    ['not a list', { MEX: true }, undefined],
    ['null', null, undefined],
  ])('%s', (_name, raw, expected) => {
    expect(parseFollowedTeams(raw)).toEqual(expected);
  });
});

describe('FollowedTeamsService', () => {
  it('follows and unfollows, writing the whole list, and reads it back after a restart', async () => {
    const store = new MemoryKeyValueStore();
    const first = new FollowedTeamsService(store);
    await first.load();
    await first.setFollowed('MEX', true);
    await first.toggle('ESP');
    // MEX is already followed, so this toggle removes it and leaves ESP alone in the list.
    await first.toggle('MEX');
    expect(JSON.parse(store.entries.get(followedTeamsKey)!)).toEqual(['ESP']);
    const second = new FollowedTeamsService(store);
    await second.load();
    expect(second.codes).toEqual(['ESP']);
    expect(second.isFollowed('ESP')).toBe(true);
  });

  it('ignores an unknown code', async () => {
    const store = new MemoryKeyValueStore();
    const service = new FollowedTeamsService(store);
    await service.setFollowed('NOPE', true);
    expect(service.codes).toEqual([]);
    // setFollowed returns before it touches the store, so not even an empty list is written.
    expect(store.entries.has(followedTeamsKey)).toBe(false);
  });

  it.each([
    ['not json', '{{'],
    ['an object', '{"MEX":1}'],
  ])('keeps a stored value that is %s aside and starts empty', async (_name, text) => {
    const store = new MemoryKeyValueStore();
    store.entries.set(followedTeamsKey, text);
    const service = new FollowedTeamsService(store);
    await service.load();
    expect(service.codes).toEqual([]);
    const backups = [...store.entries].filter(([key]) => key.startsWith(`${followedTeamsKey}_unreadable_`));
    expect(backups.map(([, value]) => value)).toEqual([text]);
    expect(store.entries.has(followedTeamsKey)).toBe(false);
  });

  it('keeps a follow made while the stored list was still being read', async () => {
    const store = new MemoryKeyValueStore({ delayMs: 5 });
    store.entries.set(followedTeamsKey, '["ESP"]');
    const service = new FollowedTeamsService(store);
    // Not awaited: the delayed read is still pending when MEX is followed, so load has to merge
    // MEX behind the stored ESP.
    const loading = service.load();
    const write = service.setFollowed('MEX', true);
    await loading;
    await write;
    expect(service.codes).toEqual(['ESP', 'MEX']);
  });
});
