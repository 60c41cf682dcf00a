import type { TimesMode } from '../../core/time/time_display';
import { useOptionalService } from '../../infrastructure/service_registry';

/** The zone kick-offs are shown in; the venue's until the user picks "My time". */
export function useTimesMode(): TimesMode {
  return useOptionalService('settingsService')?.settings.times === 'device' ? 'device' : 'venue';
}
