import { useEffect } from 'react';
import { applyLanguage } from '../../infrastructure/i18n';
import { useSettingsService } from '../../infrastructure/service_registry';

/** Keeps the texts in the chosen language, or the device's when none is chosen. Renders nothing. */
export function LanguageFollower() {
  const choice = useSettingsService().settings.language;
  useEffect(() => applyLanguage(choice), [choice]);
  return null;
}
