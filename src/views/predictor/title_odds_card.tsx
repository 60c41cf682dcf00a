// The ODDS tab's chart: every team's title chance after each stage of the predictor's run.
import { useCallback, useMemo } from 'react';
import type { PredictorStage } from '../../core/predictor/models';
import { predictorTitleSteps } from '../../core/predictor/title_odds';
import { t, useTranslation } from '../../infrastructure/i18n';
import { useOptionalService } from '../../infrastructure/service_registry';
import { TitleOddsPanel } from '../components/title_odds_panel';
import { useTitleOdds } from '../components/title_odds_store';
import type { PredictorData } from './predictor_data';

/**
 * One array for the module's life: a literal `[]` in the component would hand the panel a new
 * `first` on each render whenever the service is absent.
 */
const noCodes: readonly string[] = [];

/**
 * Calls the `t` imported by the module, so it needs no component around it. The id becomes the
 * last part of the key.
 */
export const stageShort = (id: string): string => t(`titleOdds.stageShort.${id}`);
export const stageName = (id: string): string => t(`titleOdds.stage.${id}`);

export function PredictorTitleOdds(props: {
  service: Pick<PredictorData, 'teamStats' | 'results' | 'groupSchedule' | 'currentStage'>;
  revision: number;
}) {
  const { t } = useTranslation();
  const { service } = props;
  // Joined with the revision into the key given to `useTitleOdds`, so a change of either one gives
  // a different key.
  const stage: PredictorStage = service.currentStage;
  // A stage played, or a run started over, moves the revision with the records.
  const snapshot = useTitleOdds(`${props.revision}:${stage}`, () => predictorTitleSteps(service));
  const followed = useOptionalService('followedTeamsService')?.codes ?? noCodes;
  // The spread makes a new array, so sorting in place does not touch `teamStats`. The list is
  // worked out again when `teamStats` is another object.
  const teams = useMemo(
    () =>
      [...service.teamStats]
        .map(([code, team]) => ({ code, name: team.name }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    [service.teamStats],
  );
  const short = useCallback(stageShort, []);
  const name = useCallback(stageName, []);
  return (
    <TitleOddsPanel
      snapshot={snapshot}
      teams={teams}
      first={followed}
      count={3}
      stepShort={short}
      stepName={name}
      caption={t('titleOdds.caption')}
      testId="predictor-title-odds"
    />
  );
}
