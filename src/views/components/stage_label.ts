import { t } from '../../infrastructure/i18n';

const stageKeys: Readonly<Record<string, string>> = {
  'Round of 32': 'stage.r32',
  'Round of 16': 'stage.r16',
  'Quarter-finals': 'stage.qf',
  'Semi-finals': 'stage.sf',
  'Third Place': 'stage.third',
  Final: 'stage.final',
};

/** The badge of a match: its round for a knockout match, "GROUP A" for a group match. */
export function stageBadge(match: { stage: string; group: string }): string {
  const key = Object.hasOwn(stageKeys, match.stage) ? stageKeys[match.stage] : undefined;
  return key ? t(key) : t('square.group', { group: match.group });
}
