/*
 * Compares the two teams of one match in a sheet. showMatchAnalyticsSheet hands openPredictorSheet
 * one callback that gathers the data and two that draw it. buildMatchAnalytics turns the service's
 * teams, predictions and results into a plain model, and MatchAnalyticsContent draws from that
 * model alone, without going back to the service. Which sections appear follows from the model's
 * nullable fields: a played match brings statistics, a merely predicted one brings the scouting
 * part, and a match with neither shows just the flags and the squad ratings.
 */
import Box from '@mui/material/Box';
import type { ScheduledMatch, SquadPower, TacticalSide } from '../../core/predictor/models';
import { t, useTranslation } from '../../infrastructure/i18n';
import type { Overlays } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { type PredictorData, statBarWeights, teamFor } from './predictor_data';
import { openPredictorSheet, SheetHeader } from './predictor_sheet';

/** Everything the analytics sheet shows, read once from the service. */
export interface MatchAnalyticsModel {
  /**
   * Empty when no team was found; the name beside it then holds the match's code, so the flag's
   * aria-label still has text.
   */
  homeFlag: string;
  awayFlag: string;
  homeName: string;
  awayName: string;
  home: SquadPower;
  away: SquadPower;
  /**
   * Null when the match has neither a result nor a prediction. The kind also decides how the score
   * is drawn: larger and green for a result, smaller and gold for a prediction.
   */
  score: { kind: 'result' | 'prediction'; text: string } | null;
  /**
   * Filled from a result only, while scout is filled only when there is no result, so at most one
   * of the two is set.
   */
  stats: { label: string; home: number; away: number }[] | null;
  /**
   * A row's side may be any string; tacticalBadge treats everything but 'home' and 'away' as
   * neutral.
   */
  scout: { analysis: string; rows: { label: string; side: TacticalSide | string }[] } | null;
}

/**
 * Row labels and the predicted score are translated here and kept in the model as finished text,
 * whereas titles and section headings are translated when they are drawn. The three optional parts
 * start as null and are filled in by one branch at most.
 */
export function buildMatchAnalytics(service: PredictorData, match: ScheduledMatch): MatchAnalyticsModel {
  const home = teamFor(service.teamStats, match.homeCode);
  const away = teamFor(service.teamStats, match.awayCode);
  const prediction = service.predictions.get(match.id);
  const result = service.results.get(match.id);
  const model: MatchAnalyticsModel = {
    homeFlag: home?.flag ?? '',
    awayFlag: away?.flag ?? '',
    homeName: home?.name ?? match.homeCode,
    awayName: away?.name ?? match.awayCode,
    home: squadPowerOf(service, home),
    away: squadPowerOf(service, away),
    score: null,
    stats: null,
    scout: null,
  };
  // The result is tested first, so a match that has both shows what was played and its prediction
  // is left out entirely, scouting text included.
  if (result) {
    model.score = { kind: 'result', text: `${result.homeScore} - ${result.awayScore}` };
    model.stats = [
      { label: t('analytics.possession'), home: result.homePossession, away: result.awayPossession },
      { label: t('analytics.shots'), home: result.homeShots, away: result.awayShots },
      { label: t('stats.shotsOnTarget'), home: result.homeShotsOnTarget, away: result.awayShotsOnTarget },
    ];
  } else if (prediction) {
    // The two goals go into the translation as separate values, so each language decides how they
    // are worded; a result is written as plain "1 - 1" instead.
    model.score = {
      kind: 'prediction',
      text: t('analytics.predicted', {
        home: prediction.predictedHomeScore,
        away: prediction.predictedAwayScore,
      }),
    };
    // Read only inside this branch, where the prediction is known to exist.
    const tactics = prediction.tacticalAdvantage;
    model.scout = {
      analysis: prediction.analysis,
      rows: [
        { label: t('analytics.midfield'), side: tactics.midfield },
        { label: t('analytics.defense'), side: tactics.defense },
        { label: t('analytics.attack'), side: tactics.attack },
      ],
    };
  }
  return model;
}

/**
 * One object stands for every missing team, so a model can hold it as both home and away. Treat it
 * as read-only: writing to one side would change the other and every later model.
 */
const noPower: SquadPower = { defense: 0, midfield: 0, attack: 0, overall: 0, totalMarketValue: 0 };

/**
 * The spread gives the model its own shallow copy, so replacing a rating in the model does not
 * reach the object calculateSquadPower returned. It copies own properties only; a rating defined
 * as a getter on a class would be lost.
 */
function squadPowerOf(service: PredictorData, team: ReturnType<typeof teamFor>): SquadPower {
  return team ? { ...service.calculateSquadPower(team) } : noPower;
}

/**
 * The returned function is the one openPredictorSheet gives back, passed on unchanged.
 */
export function showMatchAnalyticsSheet(
  overlays: Overlays,
  match: ScheduledMatch,
  service: PredictorData,
): () => void {
  return openPredictorSheet(overlays, {
    heightFraction: 0.8,
    label: t('analytics.label'),
    // Passed as a function, so the records are read when the sheet calls it and not while this
    // options object is put together.
    build: () => buildMatchAnalytics(service, match),
    // The header ignores the model, so its title and close button do not depend on the match's
    // data.
    header: (_model, close) => <MatchAnalyticsHeader onClose={close} />,
    render: (model) => <MatchAnalyticsContent model={model} />,
  });
}

function MatchAnalyticsHeader({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <SheetHeader onClose={onClose}>
      <Box
        component="h2"
        sx={{ m: 0, color: palette.white, fontSize: 16, fontWeight: 800, letterSpacing: 1 }}
      >
        {t('analytics.title')}
      </Box>
    </SheetHeader>
  );
}

/**
 * The score line sits outside the scrolling box and stays in place while the ratings move. That
 * relies on a flex column around both: flex 1 with minHeight 0 lets the lower box shrink below its
 * content and scroll. Statistics and scouting rows use their label as React key, so labels within
 * one section must differ in every language.
 */
function MatchAnalyticsContent({ model }: { model: MatchAnalyticsModel }) {
  const { t } = useTranslation();
  return (
    <>
      <Box
        data-testid="analytics-score-line"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', px: 2, py: 2 }}
      >
        <Box component="span" role="img" aria-label={model.homeName} sx={{ fontSize: 52, lineHeight: 1 }}>
          {model.homeFlag}
        </Box>
        {model.score && (
          <Box
            data-testid="analytics-score"
            sx={{
              fontSize: model.score.kind === 'result' ? 34 : 26,
              fontWeight: 900,
              color: model.score.kind === 'result' ? palette.green : palette.gold,
              whiteSpace: 'nowrap',
            }}
          >
            {model.score.text}
          </Box>
        )}
        <Box component="span" role="img" aria-label={model.awayName} sx={{ fontSize: 52, lineHeight: 1 }}>
          {model.awayFlag}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <ComparisonRow label={t('analytics.overall')} home={model.home.overall} away={model.away.overall} />
        <ComparisonRow
          label={t('analytics.attackRating')}
          home={model.home.attack}
          away={model.away.attack}
        />
        <ComparisonRow
          label={t('analytics.midfieldRating')}
          home={model.home.midfield}
          away={model.away.midfield}
        />
        <ComparisonRow
          label={t('analytics.defenseRating')}
          home={model.home.defense}
          away={model.away.defense}
        />
        <Box sx={{ borderTop: `1px solid ${palette.white10}`, my: 2 }} />
        {model.stats && (
          <section aria-label={t('analytics.simulated')}>
            <SectionHeading>{t('analytics.simulated')}</SectionHeading>
            {model.stats.map((s) => (
              <StatBar key={s.label} label={s.label} home={s.home} away={s.away} />
            ))}
          </section>
        )}
        {model.scout && (
          <section aria-label={t('analytics.scout')}>
            <SectionHeading>{t('analytics.scout')}</SectionHeading>
            <Box
              sx={{
                bgcolor: palette.card,
                border: `1px solid ${palette.gold20}`,
                borderRadius: 3,
                p: 2,
                mb: 2,
                color: palette.white85,
                fontSize: 14,
                lineHeight: 1.4,
              }}
            >
              {model.scout.analysis}
            </Box>
            {model.scout.rows.map((row) => (
              <TacticalAdvantageRow key={row.label} label={row.label} side={row.side} />
            ))}
          </section>
        )}
      </Box>
    </>
  );
}

function SectionHeading(props: { children: string }) {
  return (
    <Box
      component="h3"
      sx={{
        m: 0,
        mb: 2,
        textAlign: 'center',
        color: palette.gold,
        fontSize: 13,
        fontWeight: 800,
        letterSpacing: 1.2,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Both numbers are printed exactly as they come, without rounding. The two outer cells share a
 * minimum width, which keeps the label centred while the numbers are short.
 */
function ComparisonRow(props: { label: string; home: number; away: number }) {
  return (
    <Box
      data-testid="comparison-row"
      sx={{ display: 'flex', alignItems: 'center', py: 1.25, gap: 1, fontWeight: 700 }}
    >
      <Box sx={{ color: palette.white, fontSize: 18, minWidth: 40 }}>{props.home}</Box>
      <Box sx={{ flex: 1, textAlign: 'center', color: palette.grey, fontSize: 12, letterSpacing: 0.8 }}>
        {props.label}
      </Box>
      <Box sx={{ color: palette.white, fontSize: 18, minWidth: 40, textAlign: 'right' }}>{props.away}</Box>
    </Box>
  );
}

/**
 * The numbers above the bar are the real values, while the bar is split by the weights from
 * statBarWeights. The weights act as flex factors, so only their ratio counts: 55 and 45 would
 * give the home side 55% of the width. They are also exposed as data-weight, because the drawn
 * width cannot be read from the markup.
 */
export function StatBar(props: { label: string; home: number; away: number }) {
  const [homeWeight, awayWeight] = statBarWeights(props.home, props.away);
  return (
    <Box data-testid="stat-bar" sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.75 }}>
        <Box sx={{ color: palette.white, fontWeight: 700, minWidth: 32 }}>{props.home}</Box>
        <Box sx={{ flex: 1, textAlign: 'center', color: palette.grey, fontSize: 13 }}>{props.label}</Box>
        <Box sx={{ color: palette.white, fontWeight: 700, minWidth: 32, textAlign: 'right' }}>
          {props.away}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', height: 4, borderRadius: 2, overflow: 'hidden' }}>
        <Box data-side="home" data-weight={homeWeight} sx={{ flex: homeWeight, bgcolor: palette.homeSide }} />
        <Box data-side="away" data-weight={awayWeight} sx={{ flex: awayWeight, bgcolor: palette.gold }} />
      </Box>
    </Box>
  );
}

/**
 * The comparison is exact and case-sensitive, and an unknown side ends up neutral instead of
 * failing. The rgb text holds bare channels so that the caller can add its own opacity. If a
 * badge's colour changes, colour and rgb have to change together.
 */
function tacticalBadge(side: string): { text: string; colour: string; rgb: string } {
  if (side === 'home')
    return { text: t('analytics.advantageHome'), colour: palette.gold, rgb: '223, 184, 48' };
  if (side === 'away')
    return { text: t('analytics.advantageAway'), colour: palette.gold, rgb: '223, 184, 48' };
  return { text: t('analytics.neutral'), colour: palette.grey, rgb: '158, 158, 158' };
}

/**
 * One set of channels serves twice, at 0.15 for the fill and 0.3 for the border, so a home badge
 * gets rgba(223, 184, 48, 0.15) behind its text.
 */
export function TacticalAdvantageRow(props: { label: string; side: string }) {
  const badge = tacticalBadge(props.side);
  return (
    <Box
      data-testid="tactical-row"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}
    >
      <Box sx={{ color: palette.white70, fontSize: 14 }}>{props.label}</Box>
      <Box
        sx={{
          color: badge.colour,
          bgcolor: `rgba(${badge.rgb}, 0.15)`,
          border: `1px solid rgba(${badge.rgb}, 0.3)`,
          borderRadius: 1.5,
          px: 1.25,
          py: 0.5,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: 0.6,
        }}
      >
        {badge.text}
      </Box>
    </Box>
  );
}
