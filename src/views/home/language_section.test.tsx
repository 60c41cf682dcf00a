/*
 * Renders the language and times sections beside LanguageFollower over an in-memory store, then
 * checks that a choice reaches the visible texts, the document's lang attribute and the stored
 * settings. Each test gets its own store, service and registry from renderSection, while i18n and
 * the document are shared by them all. A test that starts from stored settings has to await
 * settings.load() before it looks at the screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { settingsKey } from '../../core/storage/storage_keys';
import { i18n } from '../../infrastructure/i18n';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { SettingsService } from '../../services/settings/settings_service';
import { TimesSection } from './drawer_settings';
import { LanguageFollower } from './language_follower';
import { LanguageSection } from './language_section';

function renderSection(storedSettings?: object) {
  const store = new MemoryKeyValueStore();
  // The entry goes in before the service is built, in the JSON form the service's load is expected
  // to read.
  if (storedSettings) store.entries.set(settingsKey, JSON.stringify(storedSettings));
  const settings = new SettingsService(store);
  // The registry hands out the very instance that is returned, so a load() called by a test
  // reaches the rendered sections.
  const registry = new ServiceRegistry({ settingsService: () => settings });
  render(
    <ServiceRegistryProvider registry={registry}>
      <LanguageFollower />
      <LanguageSection />
      <TimesSection />
    </ServiceRegistryProvider>,
  );
  return { store, settings, user: userEvent.setup() };
}

/**
 * With nothing saved yet the result is an empty object, because JSON.parse would throw on
 * undefined.
 */
const stored = (store: MemoryKeyValueStore) => JSON.parse(store.entries.get(settingsKey) ?? '{}');

afterEach(() => {
  document.documentElement.lang = 'en-US';
});

describe('the LANGUAGE choice', () => {
  it('names each language in itself, marks the one in use, and switches the texts at once', async () => {
    const { store, user } = renderSection();
    expect(screen.getByRole('radiogroup', { name: 'LANGUAGE' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

    await user.click(screen.getByRole('radio', { name: 'Español' }));
    expect(screen.getByRole('radiogroup', { name: 'IDIOMA' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Hora del estadio' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Español' })).toBeChecked();
    expect(document.documentElement.lang).toBe('es');
    // Comparing the whole object also shows that a choice writes the language alone, with no
    // defaults for the other settings.
    expect(stored(store)).toEqual({ language: 'es' });

    await user.click(screen.getByRole('radio', { name: 'Français' }));
    expect(screen.getByRole('radio', { name: 'Heure du stade' })).toBeInTheDocument();
    expect(stored(store)).toEqual({ language: 'fr' });
  });

  it('applies the stored choice on start, over the device language', async () => {
    const { settings } = renderSection({ language: 'fr', times: 'device' });
    // act lets the re-render and the follower's effect finish before the assertions run.
    await act(() => settings.load());
    expect(i18n.language).toBe('fr');
    expect(screen.getByRole('radiogroup', { name: 'LANGUE' })).toBeInTheDocument();
  });

  it('follows the device when nothing is chosen', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['es-MX', 'en-US']);
    // The stored settings hold a times choice but no language, so the device list decides: its
    // first entry, es-MX, comes out as es.
    const { settings } = renderSection({ times: 'venue' });
    await act(() => settings.load());
    expect(i18n.language).toBe('es');
    expect(screen.getByRole('radio', { name: 'Español' })).toBeChecked();
    vi.restoreAllMocks();
  });
});
