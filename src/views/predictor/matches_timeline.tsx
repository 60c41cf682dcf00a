/*
 * Draws the scrolling list of match cards and opens sheets from it. MatchesTimeline takes the
 * matches from the service and LazyList asks for a card only when one comes near view; cardRecords
 * then joins the match with its teams, prediction and result, and MatchCard lays them out. Presses
 * travel the other way, through handlers passed down from MatchesTimeline, which owns the
 * overlays. Within a card a result takes precedence over a prediction. List and cards are
 * memoised, so handlers must keep their identity and changed records must arrive as new props.
 */
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import Stadium from '@mui/icons-material/Stadium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useContext } from 'react';
import type {
  MatchPrediction,
  PredictorMatchEvent,
  PredictorMatchResult,
  PredictorTeam,
  ScheduledMatch,
} from '../../core/predictor/models';
import type { TimesMode } from '../../core/time/time_display';
import { useTranslation } from '../../infrastructure/i18n';
import { formatPercent } from '../../infrastructure/i18n/format';
import type { Overlays } from '../../infrastructure/navigation';
import { capped, palette } from '../../infrastructure/theme';
import { useLongPress } from '../components/long_press';
import { useTimesMode } from '../components/times_mode';
import { showCountryProfile } from '../shell/sheet_loaders';
import { LazyList } from './lazy_list';
import { showMatchAnalyticsSheet } from './match_analytics_sheet';
import { PredictorOddsContext } from './odds_store';
import { cardRecords, matchMetaLine, matchupLead, type PredictorData, stageLabel } from './predictor_data';
import { showTeamDetailSheet } from './team_detail_sheet';

/**
 * The component never reads revision. It is there for memo's comparison: when the service changes
 * in place its reference stays the same, and a new revision is what makes the component render and
 * read it again.
 */
export interface MatchesTimelineProps {
  service: PredictorData;
  overlays: Overlays;
  /** Moves whenever the records shown here change; the countdown alone does not move it. */
  revision: number;
}

/** The MATCHES inner tab: one card per match of the pending stage, built as it scrolls into view. */
export const MatchesTimeline = memo(function MatchesTimeline({ service, overlays }: MatchesTimelineProps) {
  const { t } = useTranslation();
  // Read on each render and not stored, so the list is as fresh as the last render.
  const matches = service.getActiveTimelineMatches();
  const mode = useTimesMode();
  const oddsStore = useContext(PredictorOddsContext);
  // Stays the same function between renders unless a dependency changes; a new one each time would
  // make every visible MatchCard render again despite its memo.
  const onTeamTap = useCallback(
    (team: PredictorTeam) => {
      // Finds the code by object identity, going through the teams until one is the very object
      // tapped. When a card shows a fallback team, this gives that team's own code and not the one
      // in the match. A copied team object would not be found, and the sheet would then open
      // without odds, as it does when there is no odds store.
      const code = [...service.teamStats].find(([, t]) => t === team)?.[0];
      return showTeamDetailSheet(
        overlays,
        team,
        oddsStore && code !== undefined ? { store: oddsStore, code } : undefined,
      );
    },
    [overlays, oddsStore, service],
  );
  // Takes a code and not a team, so it also works for a side whose code has no team of its own,
  // such as TBD.
  const onTeamLongPress = useCallback((code: string) => showCountryProfile(overlays, code), [overlays]);
  const onAnalytics = useCallback(
    (match: ScheduledMatch) => showMatchAnalyticsSheet(overlays, match, service),
    [overlays, service],
  );

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, also when the list goes from empty to filled.
  if (matches.length === 0) {
    return (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.grey }}
      >
        {t('predictor.calculating')}
      </Box>
    );
  }
  // Without a fixedSize the cards are measured, and 260 only stands in until a card's real height
  // is known. Heights are remembered by match id, so ids must be unique in the list. flex 1 with
  // minHeight 0 bounds the scroller by its parent; if it grew with its content, nothing would be
  // left to scroll.
  return (
    <LazyList
      items={matches}
      itemKey={(m) => m.id}
      estimateSize={260}
      gap={12}
      padding={12}
      label={t('predictor.timeline')}
      testId="predictor-timeline"
      sx={{ flex: 1, minHeight: 0 }}
      renderItem={(m) => {
        // Looked up anew whenever the list renders. Spreading the records matters: memo then
        // compares match, teams, prediction and result one by one, and a card whose records are
        // unchanged is skipped even though the object holding them is new.
        const records = cardRecords(service, m);
        return (
          <MatchCard
            {...records}
            mode={mode}
            onTeamTap={onTeamTap}
            onTeamLongPress={onTeamLongPress}
            onAnalytics={onAnalytics}
          />
        );
      }}
    />
  );
});

interface MatchCardProps {
  match: ScheduledMatch;
  /**
   * When undefined, the card falls back to the match's code for the name, the rank becomes "-" and
   * a tap does nothing.
   */
  home: PredictorTeam | undefined;
  away: PredictorTeam | undefined;
  /**
   * May be set together with result; the card then shows the result alone.
   */
  prediction: MatchPrediction | undefined;
  result: PredictorMatchResult | undefined;
  mode?: TimesMode;
  onTeamTap: (team: PredictorTeam) => void;
  onTeamLongPress: (code: string) => void;
  onAnalytics: (match: ScheduledMatch) => void;
}

/**
 * Compares props shallowly, so a prediction or result altered in place would not show until some
 * other prop changes.
 */
export const MatchCard = memo(function MatchCard(props: MatchCardProps) {
  const { t } = useTranslation();
  const { match: m, prediction, result } = props;
  // Governs both the probability line and the matchup text, so they come and go together.
  // TypeScript also narrows prediction through this constant, which is why it can be used below
  // without another check.
  const showPrediction = !result && prediction !== undefined;
  // The spoken label names the stage and both sides, using the match's code where a team is
  // missing, so cards can be told apart without their visuals.
  return (
    <Box
      component="article"
      aria-label={t('predictor.cardLabel', {
        stage: stageLabel(m.group),
        home: props.home?.name ?? m.homeCode,
        away: props.away?.name ?? m.awayCode,
      })}
      data-testid={`match-card-${m.id}`}
      sx={{
        mx: 1.5,
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${palette.white08}`,
        px: 2,
        pt: 1.75,
        pb: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1.5 }}>
        <Box sx={{ color: palette.gold, fontSize: 12, fontWeight: 800, letterSpacing: 1, flexShrink: 0 }}>
          {stageLabel(m.group)}
        </Box>
        <Box
          sx={{
            color: palette.grey,
            fontSize: 11,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {matchMetaLine(m, props.mode)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
        <TeamBlock
          team={props.home}
          code={m.homeCode}
          onTap={props.onTeamTap}
          onLongPress={props.onTeamLongPress}
        />
        <Box
          data-testid="card-centre"
          sx={{
            flex: 4,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          <CardCentre prediction={prediction} result={result} />
        </Box>
        <TeamBlock
          team={props.away}
          code={m.awayCode}
          onTap={props.onTeamTap}
          onLongPress={props.onTeamLongPress}
        />
      </Box>
      {showPrediction && <ProbabilityLine prediction={prediction} />}
      {result && result.events.length > 0 && <GoalLines result={result} homeCode={m.homeCode} />}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1.25,
          borderTop: `1px solid ${palette.white08}`,
        }}
      >
        <Button
          variant="text"
          startIcon={<Stadium />}
          onClick={() => props.onAnalytics(m)}
          sx={{
            color: palette.gold,
            minHeight: 44,
            px: 0.5,
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          {t('predictor.viewLineup')}
        </Button>
        {showPrediction && (
          <Box
            data-testid="matchup"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              color: palette.grey,
              fontSize: 11,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t('predictor.matchup', { matchup: matchupLead(prediction.keyMatchup) })}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * One side of the card, drawn as a single button for both gestures. Tap and long press
 * deliberately carry different things: the tap hands over the team shown, the long press the code
 * from the match. With a fallback these differ, for example Mexico on display and TBD as the code.
 */
function TeamBlock(props: {
  team: PredictorTeam | undefined;
  /** The match's own code, also when the team shown is the fallback. */
  code: string;
  onTap: (team: PredictorTeam) => void;
  onLongPress: (code: string) => void;
}) {
  const { t } = useTranslation();
  const { team, code, onTap, onLongPress } = props;
  // A tap without a team is ignored, since there is nothing to open, while a long press still
  // reports the code.
  const press = useLongPress(
    () => {
      if (team) onTap(team);
    },
    () => onLongPress(code),
  );
  // The press handlers are spread onto the button itself, so the whole block reacts. touchAction
  // pan-y leaves vertical scrolling to the browser when a finger starts here, and turning off
  // selection and the touch callout keeps a held finger from selecting text or opening the
  // system's own popup.
  return (
    <ButtonBase
      {...press}
      aria-label={t('predictor.teamRank', { team: team?.name ?? code, rank: team?.rank ?? '-' })}
      aria-description={t('predictor.teamHint')}
      sx={{
        flex: 3,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 2,
        py: 0.5,
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 34,
          lineHeight: 1,
          overflow: 'hidden',
        }}
      >
        {team?.flag}
      </Box>
      <Box
        sx={{
          mt: 0.5,
          maxWidth: '100%',
          color: palette.white,
          fontWeight: 700,
          fontSize: capped(14, 24),
          textAlign: 'center',
          overflowWrap: 'break-word',
        }}
      >
        {team?.name ?? code}
      </Box>
      <Box sx={{ color: palette.grey, fontSize: 11, textAlign: 'center' }}>
        {t('predictor.rank', { rank: team?.rank ?? '-' })}
      </Box>
    </ButtonBase>
  );
}

function Badge(props: { text: string; colour: string; fill: string }) {
  return (
    <Box
      sx={{
        color: props.colour,
        bgcolor: props.fill,
        borderRadius: 1,
        px: 1,
        py: 0.25,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.8,
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * Picks one of three views in order: result, prediction, then a plain "VS". The shoot-out line
 * depends on homePenalties being neither null nor undefined, so a score of 0 still counts as a
 * shoot-out. Only the home value is tested, so both must be set together.
 */
function CardCentre(props: {
  prediction: MatchPrediction | undefined;
  result: PredictorMatchResult | undefined;
}) {
  const { t } = useTranslation();
  const { prediction, result } = props;
  // Has to come before the prediction check, because a played match may still have its prediction.
  if (result) {
    return (
      <>
        <Box sx={{ color: palette.green, fontWeight: 900, fontSize: 28, lineHeight: 1.1 }}>
          {`${result.homeScore} - ${result.awayScore}`}
        </Box>
        {result.homePenalties !== null && result.homePenalties !== undefined && (
          <Box sx={{ color: palette.grey, fontSize: 12 }}>
            {t('predictor.pens', { home: result.homePenalties, away: result.awayPenalties })}
          </Box>
        )}
        <Badge text={t('predictor.played')} colour={palette.green} fill={palette.greenLeaf10} />
      </>
    );
  }
  // Gold and a slightly smaller score set a forecast apart from the green of a played match.
  if (prediction) {
    return (
      <>
        <Box sx={{ color: palette.gold, fontWeight: 800, fontSize: 26, lineHeight: 1.1 }}>
          {`${prediction.predictedHomeScore} - ${prediction.predictedAwayScore}`}
        </Box>
        <Badge text={t('predictor.aiPredicted')} colour={palette.gold} fill={palette.gold10} />
      </>
    );
  }
  return <Box sx={{ color: palette.grey, fontWeight: 700, fontSize: 20 }}>{t('predictor.vs')}</Box>;
}

/**
 * The three chances serve directly as flex factors, so the bar divides by their ratio: 52, 24 and
 * 24 give 52%, 24% and 24% of the width. A chance of 0 takes no width. Rounding in the text does
 * not affect the bar, which uses the raw numbers.
 */
function ProbabilityLine({ prediction: p }: { prediction: MatchPrediction }) {
  const { t } = useTranslation();
  return (
    <Box data-testid="probability-line" sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', color: palette.grey, fontSize: 12 }}>
        <span>{t('predictor.win', { percent: formatPercent(p.homeWinProbability, 0) })}</span>
        <span>{t('predictor.draw', { percent: formatPercent(p.drawProbability, 0) })}</span>
        <span>{t('predictor.win', { percent: formatPercent(p.awayWinProbability, 0) })}</span>
      </Box>
      <Box
        data-testid="probability-bar"
        sx={{ display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden', mt: 0.75 }}
      >
        <Box data-side="home" sx={{ flex: p.homeWinProbability, bgcolor: palette.homeSide }} />
        <Box data-side="draw" sx={{ flex: p.drawProbability, bgcolor: palette.white24 }} />
        <Box data-side="away" sx={{ flex: p.awayWinProbability, bgcolor: palette.gold }} />
      </Box>
    </Box>
  );
}

/**
 * The caller renders this for any event at all, so a result with only cards gets the divider above
 * an empty grid. A goal counts as the away side's whenever its team code differs from the match's
 * home code.
 */
function GoalLines({ result, homeCode }: { result: PredictorMatchResult; homeCode: string }) {
  // Keeps the order of the events. The keys below count positions after this filter: a goal, a
  // card and two more goals give keys 0, 1 and 2.
  const goals = result.events.filter((e) => e.type === 'goal');
  return (
    <Box
      data-testid="goal-lines"
      sx={{ mt: 1.5, pt: 1, borderTop: `1px solid ${palette.white08}`, display: 'grid', gap: 0.5 }}
    >
      {goals.map((e, i) => (
        // Events have no id; their position in the list is stable for a result.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <GoalLine key={i} event={e} home={e.teamCode === homeCode} />
      ))}
    </Box>
  );
}

/**
 * Away lines mirror home lines: the ball moves to the outer right edge and the assist comes before
 * the scorer. The order is changed in the markup itself and not by styling, so the text reads the
 * same way it looks.
 */
function GoalLine({ event: e, home }: { event: PredictorMatchEvent; home: boolean }) {
  const { t } = useTranslation();
  const ball = <SportsSoccer aria-hidden sx={{ fontSize: 14, color: palette.white }} />;
  const scorer = <Box component="span" sx={{ color: palette.white70 }}>{`${e.player} (${e.minute}')`}</Box>;
  // The separating space belongs to the assist, in front of it for home and behind it for away, so
  // a goal without one leaves no gap. Home gives "Victor Galura (67') (as: Pablo Eleberg)", away
  // "(as: Marco Istberg) Diego Marski (12')".
  const assist =
    e.assist === null || e.assist === undefined ? null : (
      <Box component="span" sx={{ color: palette.grey, fontSize: 11 }}>
        {home
          ? ` ${t('predictor.assist', { name: e.assist })}`
          : `${t('predictor.assist', { name: e.assist })} `}
      </Box>
    );
  // pre-wrap on the text keeps the assist's own space while long names can still wrap, and
  // minWidth 0 lets the text shrink next to the ball instead of widening the card.
  return (
    <Box
      data-testid={home ? 'home-goal' : 'away-goal'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: home ? 'flex-start' : 'flex-end',
        gap: 0.5,
        fontSize: 12,
      }}
    >
      {home && ball}
      <Box
        component="span"
        sx={{
          minWidth: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          textAlign: home ? 'left' : 'right',
        }}
      >
        {home ? scorer : assist}
        {home ? assist : scorer}
      </Box>
      {!home && ball}
    </Box>
  );
}
