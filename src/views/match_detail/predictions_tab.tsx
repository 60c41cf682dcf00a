/*
 * Draws a match's fan poll in one of three states: a spinner while there is no prediction to show,
 * three vote buttons, or three result bars. A finished match goes straight to the bars, voted or
 * not, and adds vote counts to the shares. Nothing here stores a vote: a press is handed to the
 * parent through `onVote`, and the bars replace the buttons only when the parent passes a
 * prediction whose `userVote` is set.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { MatchPrediction, PollVote } from '../../core/models/comment';
import { t, useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { formatPercentage } from './format';

/**
 * `accent` has to be a six-digit hex colour, since two alpha digits are appended to it for the
 * border. A named or `rgb()` colour would make the whole border declaration invalid and the
 * browser would drop it.
 */
function VoteButton(props: { label: string; accent: string; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={props.onPress}
      sx={{
        width: '100%',
        py: 2,
        px: 2,
        bgcolor: palette.card,
        color: palette.white,
        fontWeight: 700,
        fontSize: 15,
        borderRadius: 3,
        // The accent at 50% opacity.
        border: `1.5px solid ${props.accent}80`,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

// The home colour is too dark to read as text on the card (1.3:1); its figure uses a lighter shade of it.
const homeTextColour = palette.greenMuted;

/**
 * One option's line: the label and the optional own-vote marker on the left, the figure pushed
 * right by an auto margin, and a fill below. The track and fill are hidden from screen readers
 * because the text already gives the share.
 */
function ResultsBar(props: {
  label: string;
  /**
   * Six-digit hex, as the glow appends alpha digits to it.
   */
  colour: string;
  /**
   * Colour of the figure alone; without it the figure takes the colour of the fill.
   */
  textColour?: string;
  isUserVote: boolean;
  /**
   * On a scale of 0 to 100. The fill is clamped to that range so it cannot spill out of its track,
   * while the text prints the share unclamped.
   */
  percentage: number;
  /** Shown beside the share once the poll is closed. */
  votes?: number;
}) {
  const share = formatPercentage(props.percentage);
  // Compared with `undefined` rather than tested for truth, so an option with 0 votes in a closed
  // poll still shows its count. With 6 of 10 votes the text is "60.0% · 6 votes" when closed and
  // "60.0%" when open.
  const text = props.votes === undefined ? share : `${share} · ${t('poll.votes', { count: props.votes })}`;
  return (
    <Box data-testid="result-bar">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box component="span" sx={{ color: palette.white, fontWeight: 700, fontSize: 14 }}>
          {props.label}
        </Box>
        {props.isUserVote && (
          <Box component="span" sx={{ color: palette.green, fontSize: 11, fontWeight: 700 }}>
            {t('poll.yourVote')}
          </Box>
        )}
        <Box
          component="span"
          sx={{ ml: 'auto', color: props.textColour ?? props.colour, fontWeight: 700, fontSize: 14 }}
        >
          {text}
        </Box>
      </Box>
      <Box aria-hidden sx={{ mt: 0.75, height: 10, borderRadius: 5, bgcolor: palette.white10 }}>
        <Box
          data-testid="result-fill"
          sx={{
            width: `${Math.min(100, Math.max(0, props.percentage))}%`,
            height: '100%',
            borderRadius: 5,
            bgcolor: props.colour,
            // The option's colour at 30% opacity.
            boxShadow: `0 0 8px ${props.colour}4D`,
          }}
        />
      </Box>
    </Box>
  );
}

export interface PredictionsTabProps {
  loading: boolean;
  /**
   * While this is undefined the spinner stays, even if `loading` is already false.
   */
  prediction: MatchPrediction | undefined;
  homeName: string;
  awayName: string;
  /** A finished match's poll is a result: the fans' pick with its counts, no voting. */
  finished?: boolean;
  onVote: (vote: PollVote) => void;
}

/** The fan poll: three vote buttons until this device has voted, then the results. */
export function PredictionsTab(props: PredictionsTabProps) {
  // The result is dropped because the texts come from the imported `t`. The hook has to stay above
  // the early return: React needs the same hooks in the same order on each render, and `loading`
  // changes between renders.
  useTranslation();
  if (props.loading || !props.prediction) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={t('poll.loading')} sx={{ color: palette.gold }} />
      </Box>
    );
  }
  const poll = props.prediction;
  const closed = props.finished === true;
  // Leaves the counts out while the match is open, which makes each bar show its share alone.
  const counts = (votes: number) => (closed ? votes : undefined);
  return (
    <Box sx={{ p: 3 }}>
      <Box sx={{ color: palette.grey, fontSize: 14, textAlign: 'center', mb: 3 }}>
        {closed ? t('poll.closed') : t('poll.question')}
      </Box>
      {poll.userVote === undefined && !closed ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <VoteButton
            label={t('poll.homeWin', { team: props.homeName })}
            accent={palette.homeSide}
            onPress={() => props.onVote('home')}
          />
          <VoteButton label={t('poll.draw')} accent={palette.greyDark} onPress={() => props.onVote('draw')} />
          <VoteButton
            label={t('poll.awayWin', { team: props.awayName })}
            accent={palette.gold}
            onPress={() => props.onVote('away')}
          />
        </Box>
      ) : (
        <Box
          component="section"
          aria-label={closed ? t('poll.fansPick') : t('poll.results')}
          sx={{
            p: 2.5,
            bgcolor: palette.card,
            borderRadius: 4,
            // Gold at 30% opacity.
            border: `1px solid ${palette.gold}4D`,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box component="h3" sx={{ m: 0, color: palette.white, fontSize: 16, fontWeight: 700 }}>
            {closed ? t('poll.fansPick') : t('poll.results')}
          </Box>
          <ResultsBar
            label={props.homeName}
            colour={palette.homeSide}
            textColour={homeTextColour}
            isUserVote={poll.userVote === 'home'}
            percentage={poll.homePercentage}
            votes={counts(poll.homeVotes)}
          />
          <ResultsBar
            label={t('poll.drawResult')}
            colour={palette.grey}
            isUserVote={poll.userVote === 'draw'}
            percentage={poll.drawPercentage}
            votes={counts(poll.drawVotes)}
          />
          <ResultsBar
            label={props.awayName}
            colour={palette.gold}
            isUserVote={poll.userVote === 'away'}
            percentage={poll.awayPercentage}
            votes={counts(poll.awayVotes)}
          />
        </Box>
      )}
    </Box>
  );
}
