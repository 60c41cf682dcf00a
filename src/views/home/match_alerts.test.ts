/*
 * Checks the words that alertTexts takes from the translation catalogues against
 * englishAlertTexts, the alert service's own English, and then against fixed Spanish and French
 * sentences. Both functions take the same key and values, so one input can be given to each and
 * the results compared.
 */
import { describe, expect, it } from 'vitest';
import { reminderAlert } from '../../core/alerts/alert_plan';
import { i18n } from '../../infrastructure/i18n';
import { englishAlertTexts } from '../../services/alerts/alert_service';
import { alertTexts } from './match_alerts_run';

/**
 * Puts the alerts prefix on the key, so words('goal') asks for alerts.goal; keys from another
 * group are written out in full below.
 */
const words = (key: string, values: Record<string, string | number> = {}) => ({
  key: `alerts.${key}`,
  values,
});
const reminder = (minutes: number) => words('reminderBody', { minutes });
const goalTitle = words('goalTitle', { line: 'Mexico 1 - 0 South Africa' });

describe("the alerts' words", () => {
  it('say in English what the service says on its own', () => {
    // One minute and fifteen take the singular and the plural form.
    for (const minutes of [1, 15])
      expect(alertTexts(reminder(minutes))).toBe(englishAlertTexts(reminder(minutes)));
    expect(alertTexts(goalTitle)).toBe(englishAlertTexts(goalTitle));
    expect(alertTexts(words('goalBody', { minute: '23', player: 'Santiago Giménez', team: 'Mexico' }))).toBe(
      "23' Santiago Giménez (Mexico)",
    );
    for (const key of [
      'goal',
      'fullTimeBody',
      'halfTimeBody',
      'redCardTitle',
      'halfTimeTitle',
      'shootoutTitle',
      'shootoutBody',
    ]) {
      // One set of values serves every key in the list, whichever of them its sentence uses.
      const w = words(key, { line: 'Mexico 1 - 0 South Africa', team: 'Mexico' });
      expect(alertTexts(w)).toBe(englishAlertTexts(w));
    }
    // A match whose score is hidden: its full time names the teams only.
    const hidden = { key: 'spoilers.fullTimeIn', values: { home: 'Mexico', away: 'South Africa' } };
    expect(alertTexts(hidden)).toBe('Full time in Mexico v South Africa');
    // Both sides are held to the literal sentence, so a score slipping into either would fail the
    // test.
    expect(englishAlertTexts(hidden)).toBe('Full time in Mexico v South Africa');
    const hiddenBody = { key: 'spoilers.hiddenBody', values: {} };
    expect(alertTexts(hiddenBody)).toBe(englishAlertTexts(hiddenBody));
    // Only the team names are filled in, hence the cast; the title made from them is what gets
    // compared.
    const match = { homeTeam: { name: 'Mexico' }, awayTeam: { name: 'South Africa' } };
    const planned = reminderAlert(match as Parameters<typeof reminderAlert>[0], 15);
    expect(alertTexts(planned.title)).toBe('Mexico vs South Africa');
  });

  // The team names in the goal line stay as passed in; only the words around them change with the
  // language.
  it.each([
    [
      'es',
      'El partido empieza en 1 minuto',
      'El partido empieza en 15 minutos',
      '¡GOL! Mexico 1 - 0 South Africa',
    ],
    ['fr', 'Coup d’envoi dans 1 minute', 'Coup d’envoi dans 15 minutes', 'BUT ! Mexico 1 - 0 South Africa'],
  ])('follow the language in use (%s), with plurals', async (language, one, many, goal) => {
    // Awaited first, because alertTexts looks its words up at the moment it is called.
    await i18n.changeLanguage(language);
    expect(alertTexts(reminder(1))).toBe(one);
    expect(alertTexts(reminder(15))).toBe(many);
    expect(alertTexts(goalTitle)).toBe(goal);
  });
});
