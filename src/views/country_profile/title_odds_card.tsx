// The profile's chart: the team's title chance after each day of the group stage, from the
// live tables as the spoiler rule lets them be seen.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { SeedData } from '../../core/data/seed_data';
import { liveStepsSignature, liveTitleSteps } from '../../core/predictor/title_odds';
import { t, useTranslation } from '../../infrastructure/i18n';
import { useOptionalService } from '../../infrastructure/service_registry';
import { palette, rem } from '../../infrastructure/theme';
import type { MatchService } from '../../services/match/match_service';
import { ScoresHiddenNote, useHiddenCount, useSpoilerFreeSource } from '../components/score_shown';
import { TitleOddsPanel } from '../components/title_odds_panel';
import { useTitleOdds } from '../components/title_odds_store';
import { chipLabel } from '../home/date_navigator';

/**
 * Built once when the module loads, so the panel gets the same array on every render. The sort
 * works on a fresh copy and leaves SeedData untouched.
 */
const teams = [...SeedData.teams.values()]
  .map((team) => ({ code: team.code, name: team.name }))
  .sort((a, b) => a.name.localeCompare(b.name));

/**
 * The id 'start' marks the point before the first match day and has no date. Other ids are treated
 * as dates, so 2026-06-11 reads Jun 11 in English.
 */
const dayShort = (id: string): string => (id === 'start' ? t('titleOdds.start') : chipLabel(id));
const dayName = (id: string): string =>
  id === 'start' ? t('titleOdds.beforeFirst') : t('titleOdds.afterDay', { day: chipLabel(id) });

/** Nothing without the live side (a profile shown on its own). */
export function LiveTitleOddsCard(props: { teamCode: string }) {
  const service = useOptionalService('matchService');
  // Returning here keeps the hooks of LiveTitleOdds out of this component; they run only once a
  // service and a known team exist.
  if (!service || !SeedData.teams.has(props.teamCode)) return null;
  return <LiveTitleOdds service={service} teamCode={props.teamCode} />;
}

function LiveTitleOdds(props: { service: MatchService; teamCode: string }) {
  const { t } = useTranslation();
  const source = useSpoilerFreeSource(props.service);
  // The signature is the snapshot React compares, so a notification that leaves it equal causes no
  // render through this subscription.
  const signature = useSyncExternalStore(
    source.subscribe,
    () => liveStepsSignature(source.matches),
    () => liveStepsSignature(source.matches),
  );
  // The steps are passed as a function, leaving it to the store when to compute them for a
  // signature.
  const snapshot = useTitleOdds(signature, () => liveTitleSteps(source.matches));
  // Taken from the full match list, not the spoiler-free source, because the hidden matches are
  // what is being counted.
  const groupMatches = useMemo(
    () => props.service.matches.filter((m) => m.stage === 'Group Stage'),
    [props.service.matches],
  );
  const hidden = useHiddenCount(groupMatches);
  // Keeps one array per team code, so the prop does not change identity on each render.
  const first = useMemo(() => [props.teamCode], [props.teamCode]);
  const short = useCallback(dayShort, []);
  const name = useCallback(dayName, []);
  return (
    <>
      <TitleOddsPanel
        snapshot={snapshot}
        teams={teams}
        first={first}
        count={1}
        stepShort={short}
        stepName={name}
        caption={t('titleOdds.liveCaption')}
        testId="profile-title-odds"
      />
      <div style={{ color: palette.grey, fontSize: rem(11), marginTop: -8 }}>{t('titleOdds.liveNote')}</div>
      {hidden > 0 && <ScoresHiddenNote text={t('titleOdds.hiddenNote')} />}
    </>
  );
}
