import type { TimesMode } from '../../core/time/time_display';
import { useOptionalService } from '../../infrastructure/service_registry';

/**
 * The zone kick-offs are shown in: the device's, unless the user has chosen the venues' clocks.
 * A screen drawn without settings (on its own) keeps the fixture list's venue times.
 */
export function useTimesMode(): TimesMode {
  const settings = useOptionalService('settingsService');
  return settings ? timesModeOf(settings.settings.times) : 'venue';
}

/** The stored choice, or the device's zone when nothing (or nothing known) is stored. */
export function timesModeOf(stored: unknown): TimesMode {
  return stored === 'venue' ? 'venue' : 'device';
}
