/*
 * Renders the drawer's time and match-alert sections over in-memory stores and checks both what
 * the controls show and what lands under the settings key. Most cases go through `renderSections`,
 * fed with a fake alert sink whose two answers pick the path: permission already there, granted on
 * asking, or refused. Clicks then run through a real `SettingsService`, and the assertions read
 * the saved JSON back. The stored-choice case builds its own registry, because its store has to be
 * filled before the service loads.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AlertSink } from '../../core/ports/alert_sink';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { settingsKey } from '../../core/storage/storage_keys';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { SettingsService } from '../../services/settings/settings_service';
import { FollowedTeamsService } from '../../services/teams/followed_teams_service';
import { alertsRefusedText, MatchAlertsSection, TimesSection } from './drawer_settings';

/**
 * The two answers are independent: `sink(false, true)` stands for a user without permission who
 * grants it when asked. The return type exposes `requestPermission` as a mock so that a case can
 * count its calls.
 */
function sink(
  permission: boolean,
  answer: boolean,
): AlertSink & { requestPermission: ReturnType<typeof vi.fn> } {
  return {
    hasPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answer),
    show: vi.fn(async () => undefined),
  };
}

/**
 * Followed teams get a store of their own, so an assertion on the returned `store` sees what the
 * settings wrote and nothing else.
 */
function renderSections(alertSink: AlertSink) {
  const store = new MemoryKeyValueStore();
  const followedStore = new MemoryKeyValueStore();
  const registry = new ServiceRegistry({
    settingsService: () => new SettingsService(store),
    followedTeamsService: () => new FollowedTeamsService(followedStore),
  });
  render(
    <ServiceRegistryProvider registry={registry}>
      <TimesSection />
      <MatchAlertsSection sink={alertSink} />
    </ServiceRegistryProvider>,
  );
  return { store, registry, user: userEvent.setup() };
}

/**
 * A missing entry reads as an empty object here, so this helper cannot tell "nothing saved" from
 * "saved empty"; the refusal case checks `entries.has` for that reason.
 */
const stored = (store: MemoryKeyValueStore) => JSON.parse(store.entries.get(settingsKey) ?? '{}');

describe('drawer settings', () => {
  it('shows kick-offs in the device zone until venue time is chosen, and back, stored in the settings', async () => {
    const { store, user } = renderSections(sink(true, true));
    // The label carries a city taken from the zone of the machine running the test, hence a
    // pattern instead of a fixed name.
    expect(screen.getByRole('radio', { name: /^My time \(.+\)$/ })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Venue time' }));
    // `toEqual` compares the whole object: a choice saves its own key and no defaults for the
    // others.
    expect(stored(store)).toEqual({ times: 'venue' });
    await user.click(screen.getByRole('radio', { name: /^My time \(.+\)$/ }));
    expect(stored(store)).toEqual({ times: 'device' });
  });

  it('keeps a stored choice of venue time', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString(settingsKey, JSON.stringify({ times: 'venue' }));
    const registry = new ServiceRegistry({ settingsService: () => new SettingsService(store) });
    // Loaded before rendering, so the radio is judged on the saved value and not on the device
    // default.
    await registry.get('settingsService').load();
    render(
      <ServiceRegistryProvider registry={registry}>
        <TimesSection />
      </ServiceRegistryProvider>,
    );
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Venue time' })).toBeChecked());
  });

  it('explains, asks once, and turns alerts on when allowed', async () => {
    const alertSink = sink(false, true);
    const { store, user } = renderSections(alertSink);
    await user.click(screen.getByRole('switch', { name: 'Match alerts' }));
    expect(alertSink.requestPermission).not.toHaveBeenCalled();
    // The dialog opens only after `hasPermission` has resolved, so the button has to be awaited.
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(alertSink.requestPermission).toHaveBeenCalledTimes(1);
    expect(stored(store)).toEqual({ matchAlerts: true });
    // The dialog fades out, and while it is up Material UI hides the rest of the page from role
    // queries; the switch can be found again once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('switch', { name: 'Match alerts' })).toBeChecked();
  });

  it('leaves alerts off and says so when notifications are refused, keeping followed teams', async () => {
    const { store, registry, user } = renderSections(sink(false, false));
    await registry.get('followedTeamsService').setFollowed('MEX', true);
    await user.click(screen.getByRole('switch', { name: 'Match alerts' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(alertsRefusedText)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('switch', { name: 'Match alerts' })).not.toBeChecked();
    // A refusal saves nothing at all, not even `matchAlerts: false`.
    expect(store.entries.has(settingsKey)).toBe(false);
    expect(registry.get('followedTeamsService').codes).toEqual(['MEX']);
  });

  it('turns on without asking when permission is already there, and off again', async () => {
    const alertSink = sink(true, true);
    const { store, user } = renderSections(alertSink);
    await user.click(screen.getByRole('switch', { name: 'Match alerts' }));
    expect(stored(store)).toEqual({ matchAlerts: true });
    await user.click(screen.getByRole('switch', { name: 'Match alerts' }));
    // Switching off by hand does save an explicit false, unlike a refusal.
    expect(stored(store)).toEqual({ matchAlerts: false });
    expect(alertSink.requestPermission).not.toHaveBeenCalled();
  });
});
