import { useOptionalService } from '../platform/service_registry';
import type { TimesMode } from '../services/time_display';

/** The zone kick-offs are shown in; the venue's until the user picks "My time". */
export function useTimesMode(): TimesMode {
  return useOptionalService('settingsService')?.settings.times === 'device' ? 'device' : 'venue';
}
