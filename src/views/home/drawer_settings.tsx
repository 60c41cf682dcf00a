/*
 * Draws three sections of settings controls for the side drawer: kick-off times, hidden scores and
 * match alerts. Each reads its current value from the settings service on render and sends a
 * change back through `settings.update`, so the controls hold no copy of the choice. Match alerts
 * add a permission step in between: the setting is written only once the alert sink reports or
 * obtains permission, and local state covers just the explanation dialog and the refusal message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import { useId, useState } from 'react';
import type { AlertSink } from '../../core/ports/alert_sink';
import { hideScoresModeOf, hideScoresModes } from '../../core/spoilers';
import { deviceTimeZone, zoneCity } from '../../core/time/time_display';
import { appDependencies } from '../../infrastructure/dependencies';
import { t, useTranslation } from '../../infrastructure/i18n';
import { useBackHandler } from '../../infrastructure/navigation';
import { useSettingsService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';
import { timesModeOf } from '../components/times_mode';

/**
 * Shared by the section headings; the zero margin cancels the browser's own spacing around an
 * `h3`, leaving the paddings in charge.
 */
export const headingSx = {
  m: 0,
  px: 2,
  pt: 2,
  pb: 0.5,
  color: palette.gold,
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: '1.5px',
} as const;

export const labelSx = { '& .MuiFormControlLabel-label': { color: palette.white, fontSize: 14 } } as const;

/** "TIMES": kick-offs in the device's zone (the default) or the venue's time. */
export function TimesSection() {
  const { t } = useTranslation();
  const settings = useSettingsService();
  const headingId = useId();
  // The stored value may be absent, so it is mapped to a definite mode first; the radio group then
  // has a selected option from the first render on.
  const value = timesModeOf(settings.settings.times);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box component="h3" id={headingId} sx={headingSx}>
        {t('drawer.times')}
      </Box>
      <RadioGroup
        aria-labelledby={headingId}
        value={value}
        onChange={(_, next) => void settings.update({ times: next === 'device' ? 'device' : 'venue' })}
        sx={{ px: 2 }}
      >
        <FormControlLabel
          value="venue"
          control={<Radio sx={{ color: palette.grey }} />}
          label={t('drawer.venueTime')}
          sx={labelSx}
        />
        <FormControlLabel
          value="device"
          control={<Radio sx={{ color: palette.grey }} />}
          label={t('drawer.myTime', { zone: zoneCity(deviceTimeZone()) })}
          sx={labelSx}
        />
      </RadioGroup>
    </Box>
  );
}

/** "Hide scores": off, followed teams only, or all matches. */
export function HideScoresSection() {
  const { t } = useTranslation();
  const settings = useSettingsService();
  const headingId = useId();
  // `hideScoresModeOf` works in both directions: here it turns the stored value into the selected
  // radio, and in `onChange` it narrows the plain string from the radio group before saving. Each
  // mode is also the tail of its translation key, so a new entry in `hideScoresModes` needs a
  // matching `spoilers.` text.
  const value = hideScoresModeOf(settings.settings.hideScores);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box component="h3" id={headingId} sx={headingSx}>
        {t('spoilers.setting')}
      </Box>
      <RadioGroup
        aria-label={t('spoilers.settingLabel')}
        value={value}
        onChange={(_, next) => void settings.update({ hideScores: hideScoresModeOf(next) })}
        sx={{ px: 2 }}
      >
        {hideScoresModes.map((mode) => (
          <FormControlLabel
            key={mode}
            value={mode}
            control={<Radio sx={{ color: palette.grey }} />}
            label={t(`spoilers.${mode}`)}
            sx={labelSx}
          />
        ))}
      </RadioGroup>
    </Box>
  );
}

/**
 * The snackbar takes its words from the `drawer.alertsRefused` translation, while the drawer test
 * looks for that message by this constant, so the English translation and this text have to stay
 * identical.
 */
export const alertsRefusedText =
  'Notifications are not allowed, so match alerts are off. Your teams stay followed.';

/** The same words in the current language. */
function alertsRefused(): string {
  // This is the imported `t`, not the one from the hook; since the function is called during
  // render, the words are looked up again each time the section renders.
  return t('drawer.alertsRefused');
}

/**
 * "Match alerts": turning them on explains first, then asks for the notification permission
 * (only when the browser has not answered before); a refusal leaves them off and says so.
 */
export function MatchAlertsSection(props: { sink?: AlertSink }) {
  const { t } = useTranslation();
  const settings = useSettingsService();
  // The initializer runs once per mount, so one sink serves the section for its lifetime and a
  // later change of the `sink` prop has no effect. Without the prop, `createAlertSink` must be
  // available by the first render.
  const [sink] = useState(() => props.sink ?? appDependencies().createAlertSink());
  const [explaining, setExplaining] = useState(false);
  const [refused, setRefused] = useState(false);
  const headingId = useId();
  // An unset value counts as off. The switch follows the saved setting, not the click, so it stays
  // off while the explanation is open and after a refusal.
  const on = settings.settings.matchAlerts === true;
  const closeExplanation = () => setExplaining(false);
  // While the explanation is open, Back does the same as "not now": it closes the dialog and saves
  // nothing.
  useBackHandler(explaining, closeExplanation);

  // With permission in place the setting is saved straight away; otherwise this only opens the
  // explanation, and `ask` carries on from its continue button.
  const turnOn = async () => {
    if (await sink.hasPermission()) {
      await settings.update({ matchAlerts: true });
      return;
    }
    setExplaining(true);
  };
  const ask = async () => {
    setExplaining(false);
    // A request that fails counts as a refusal: the rejection becomes false, the setting stays
    // untouched and the snackbar opens.
    const granted = await sink.requestPermission().catch(() => false);
    if (granted) await settings.update({ matchAlerts: true });
    else setRefused(true);
  };

  return (
    <Box component="section" aria-labelledby={headingId}>
      <Box component="h3" id={headingId} sx={headingSx}>
        {t('drawer.alerts')}
      </Box>
      <FormControlLabel
        sx={{ ...labelSx, px: 2, ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={t('drawer.matchAlerts')}
        control={
          <Switch
            checked={on}
            onChange={(_, checked) => void (checked ? turnOn() : settings.update({ matchAlerts: false }))}
          />
        }
      />
      <Dialog open={explaining} onClose={closeExplanation} aria-labelledby={`${headingId}-dialog`}>
        <DialogTitle id={`${headingId}-dialog`}>{t('drawer.matchAlerts')}</DialogTitle>
        <DialogContent>{t('drawer.alertsExplained')}</DialogContent>
        <DialogActions>
          <Button onClick={closeExplanation}>{t('drawer.notNow')}</Button>
          <Button onClick={() => void ask()}>{t('drawer.continue')}</Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={refused}
        autoHideDuration={5000}
        onClose={(_, reason) => {
          // A click elsewhere on the page does not dismiss the message; it stays until its five
          // seconds are up or Escape is pressed.
          if (reason !== 'clickaway') setRefused(false);
        }}
        message={alertsRefused()}
      />
    </Box>
  );
}
