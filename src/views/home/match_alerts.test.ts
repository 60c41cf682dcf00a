import { describe, expect, it } from 'vitest';
import { i18n } from '../../infrastructure/i18n';
import { englishAlertTexts } from '../../services/alerts/alert_service';
import { alertTexts } from './match_alerts';

describe("the alerts' words", () => {
  it('say in English what the service says on its own', () => {
    for (const minutes of [1, 15])
      expect(alertTexts.reminderBody(minutes)).toBe(englishAlertTexts.reminderBody(minutes));
    expect(alertTexts.goalTitle('Mexico 1 - 0 South Africa')).toBe(
      englishAlertTexts.goalTitle('Mexico 1 - 0 South Africa'),
    );
    expect(alertTexts.goalBody('23', 'Santiago Giménez', 'Mexico')).toBe("23' Santiago Giménez (Mexico)");
    expect(alertTexts.fullTimeBody()).toBe(englishAlertTexts.fullTimeBody());
  });

  it.each([
    [
      'es',
      'El partido empieza en 1 minuto',
      'El partido empieza en 15 minutos',
      '¡GOL! Mexico 1 - 0 South Africa',
    ],
    ['fr', 'Coup d’envoi dans 1 minute', 'Coup d’envoi dans 15 minutes', 'BUT ! Mexico 1 - 0 South Africa'],
  ])('follow the language in use (%s), with plurals', async (language, one, many, goal) => {
    await i18n.changeLanguage(language);
    expect(alertTexts.reminderBody(1)).toBe(one);
    expect(alertTexts.reminderBody(15)).toBe(many);
    expect(alertTexts.goalTitle('Mexico 1 - 0 South Africa')).toBe(goal);
  });
});
