import Check from '@mui/icons-material/Check';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useEffect } from 'react';
import { applyLanguage, currentLanguage, languageNames, languages, useTranslation } from '../../i18n';
import { useSettingsService } from '../../platform/service_registry';
import { palette } from '../../theme';

/** Keeps the texts in the chosen language, or the device's when none is chosen. Renders nothing. */
export function LanguageFollower() {
  const choice = useSettingsService().settings.language;
  useEffect(() => applyLanguage(choice), [choice]);
  return null;
}

/** The drawer's "LANGUAGE" choices, each in its own language; the current one is marked. */
export function LanguageSection() {
  const { t } = useTranslation();
  const settings = useSettingsService();
  const current = currentLanguage();
  return (
    <List
      aria-labelledby="drawer-language-heading"
      subheader={
        <ListSubheader
          id="drawer-language-heading"
          disableSticky
          sx={{
            bgcolor: 'transparent',
            color: palette.gold,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: '1px',
          }}
        >
          {t('drawer.language')}
        </ListSubheader>
      }
    >
      {languages.map((language) => {
        const selected = language === current;
        return (
          <ListItem key={language} disablePadding>
            <ListItemButton
              lang={language}
              selected={selected}
              aria-current={selected ? 'true' : undefined}
              onClick={() => {
                applyLanguage(language);
                void settings.update({ language }).catch(() => undefined);
              }}
            >
              <ListItemText
                primary={languageNames[language]}
                slotProps={{ primary: { sx: { color: '#FFFFFF' } } }}
              />
              {selected && (
                <ListItemIcon sx={{ color: palette.gold, minWidth: 0 }}>
                  <Check />
                </ListItemIcon>
              )}
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
