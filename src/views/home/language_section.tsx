/*
 * Shows one radio per supported language and, on a click, both switches the texts and saves the
 * choice. The marked radio comes from the settings service, or from the language in use while the
 * settings name none.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId } from 'react';
import {
  applyLanguage,
  currentLanguage,
  type Language,
  languageNames,
  languages,
  useTranslation,
} from '../../infrastructure/i18n';
import { useSettingsService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';
import { headingSx, labelSx } from './drawer_settings';

/** "LANGUAGE": each language named in itself; the one in use is marked. */
export function LanguageSection() {
  const { t } = useTranslation();
  const settings = useSettingsService();
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box component="h3" id={headingId} sx={headingSx}>
        {t('drawer.language')}
      </Box>
      <RadioGroup
        aria-labelledby={headingId}
        // The choice is marked at once; its texts follow as soon as its catalogue is in.
        value={settings.settings.language ?? currentLanguage()}
        onChange={(_, next) => {
          // The radio group reports a plain string; the cast holds because the radios take their
          // values from the languages list.
          const language = next as Language;
          // Applied before the save is started, so the texts do not wait for storage.
          applyLanguage(language);
          // A failed save is dropped here, which keeps it from surfacing as an unhandled
          // rejection.
          void settings.update({ language }).catch(() => undefined);
        }}
        sx={{ px: 2 }}
      >
        {languages.map((language) => (
          <FormControlLabel
            key={language}
            value={language}
            lang={language}
            control={<Radio sx={{ color: palette.grey }} />}
            label={languageNames[language]}
            sx={labelSx}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}
