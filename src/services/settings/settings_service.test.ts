/*
 * Covers the settings from both ends: parseSettings as a plain function on raw values, and the
 * service on an in-memory store, where the stored text is compared with the settings held in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { settingsKey } from '../../core/storage/storage_keys';
import { parseSettings, SettingsService } from './settings_service';

describe('parseSettings', () => {
  // Two outcomes are told apart: undefined rejects the whole value, while an object with one bad
  // field loses only that field.
  it.each([
    ['not an object', 'x', undefined],
    ['a list', [], undefined],
    ['null', null, undefined],
    ['known values', { liveMode: 'replay', times: 'device' }, { liveMode: 'replay', times: 'device' }],
    [
      'an unknown value of a known field is dropped',
      { liveMode: 'fast', language: 'fr' },
      { language: 'fr' },
    ],
    ['unknown fields are kept', { future: 3 }, { future: 3 }],
    ['a hide-scores mode', { hideScores: 'followed' }, { hideScores: 'followed' }],
    ['an unknown hide-scores mode falls back to the default', { hideScores: 'some' }, {}],
  ])('%s', (_name, raw, expected) => {
    expect(parseSettings(raw)).toEqual(expected);
  });
});

describe('SettingsService', () => {
  it('loads, updates and writes the whole object, keeping fields it does not know', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(settingsKey, JSON.stringify({ future: 1, times: 'device' }));
    const service = new SettingsService(store);
    await service.load();
    expect(service.settings).toEqual({ future: 1, times: 'device' });
    // An undefined value in the patch deletes the field, so times disappears from the stored text
    // while the unknown future field survives.
    await service.update({ liveMode: 'replay', times: undefined });
    expect(JSON.parse(store.entries.get(settingsKey)!)).toEqual({ future: 1, liveMode: 'replay' });
  });

  it('keeps an unreadable value aside and does not rewrite it until a choice is made', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set(settingsKey, '{broken');
    const service = new SettingsService(store);
    await service.load();
    expect(service.settings).toEqual({});
    const backups = [...store.entries.keys()].filter((k) => k.startsWith(`${settingsKey}_unreadable_`));
    expect(backups).toHaveLength(1);
    expect(store.entries.get(backups[0]!)).toBe('{broken');
    // Loading moves the text to the backup key and leaves the main key absent; only the update
    // below writes it again.
    expect(store.entries.has(settingsKey)).toBe(false);
    await service.update({ liveMode: 'tournament' });
    expect(JSON.parse(store.entries.get(settingsKey)!)).toEqual({ liveMode: 'tournament' });
  });

  it('rejects a failed write but keeps the choice in memory', async () => {
    const store = new MemoryKeyValueStore();
    // Every write now fails, while reading still works, so load succeeds.
    store.setString = () => Promise.reject(new Error('quota'));
    const service = new SettingsService(store);
    await service.load();
    await expect(service.update({ matchAlerts: false })).rejects.toThrow('quota');
    // The setting changes in memory before the write is attempted, so the rejection does not undo
    // it.
    expect(service.settings.matchAlerts).toBe(false);
  });
});
