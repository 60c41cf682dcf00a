import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, useCallback, useRef, useState } from 'react';
import type { GrandiaMatch, Penalties, Team } from '../../core/models/match';
import { kickoffTime, type TimesMode } from '../../core/time/time_display';
import { useTranslation } from '../../infrastructure/i18n';
import { useOverlays } from '../../infrastructure/navigation';
import { useFollowedTeamsService, useMatchService } from '../../infrastructure/service_registry';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { shootoutText } from '../components/live_minute';
import { useLongPress } from '../components/long_press';
import { ScoresHiddenNote, useHiddenCount, useSpoilerFreeSource } from '../components/score_shown';
import { Screen } from '../components/screen';
import { useTimesMode } from '../components/times_mode';
import { TitleBar } from '../components/title_bar';
import { venueLabel } from '../components/venue_label';
import { FollowedMark } from '../follow/follow_controls';
import { showCountryProfile, showMatchDetailSheet } from '../shell/sheet_loaders';
import { getMockFinals, getMockQF, getMockR16, getMockSF } from './sample_matches';

export const initialBracketHeight = 2400;
const columnWidth = 260;
const connectorWidth = 32;

/** The lower bound of the column heights for a horizontal scroll offset. */
// Column titles name the columns in tests and lookups; what is shown is their catalogue text.
const columnTitleKeys: Readonly<Record<string, string>> = {
  'ROUND OF 32': 'bracket.r32',
  'ROUND OF 16': 'bracket.r16',
  'QUARTER-FINALS': 'bracket.qf',
  'SEMI-FINALS': 'bracket.sf',
  FINALS: 'bracket.finals',
};

export function bracketHeightFor(offset: number): number {
  // The bands are one column plus one connector (292 px) apart.
  if (offset < 150) return 2400;
  if (offset < 442) return 1300;
  if (offset < 734) return 750;
  return 450;
}

export interface BracketColumnSpec {
  title: string;
  matches: GrandiaMatch[];
}

interface Samples {
  r16: GrandiaMatch[];
  qf: GrandiaMatch[];
  sf: GrandiaMatch[];
  finals: GrandiaMatch[];
}

/** The columns left to right; a missing round from the round of 16 on shows its samples. */
export function bracketColumns(matches: readonly GrandiaMatch[], samples: Samples): BracketColumnSpec[] {
  const r32: GrandiaMatch[] = [];
  const r16: GrandiaMatch[] = [];
  const qf: GrandiaMatch[] = [];
  const sf: GrandiaMatch[] = [];
  const finals: GrandiaMatch[] = [];
  for (const m of matches) {
    if (m.stage === 'Round of 32') r32.push(m);
    else if (m.stage === 'Round of 16') r16.push(m);
    else if (m.stage === 'Quarter-finals') qf.push(m);
    else if (m.stage === 'Semi-finals') sf.push(m);
    else if (m.stage === 'Final' || m.stage === 'Third Place') finals.push(m);
  }
  // Descending stage text puts "Third Place" above "Final"; the sort keeps list order otherwise.
  finals.sort((a, b) => (a.stage < b.stage ? 1 : a.stage > b.stage ? -1 : 0));
  const columns: BracketColumnSpec[] = [];
  if (r32.length > 0) columns.push({ title: 'ROUND OF 32', matches: r32 });
  columns.push({ title: 'ROUND OF 16', matches: r16.length > 0 ? r16 : samples.r16 });
  columns.push({ title: 'QUARTER-FINALS', matches: qf.length > 0 ? qf : samples.qf });
  columns.push({ title: 'SEMI-FINALS', matches: sf.length > 0 ? sf : samples.sf });
  columns.push({ title: 'FINALS', matches: finals.length > 0 ? finals : samples.finals });
  return columns;
}

function TeamRow(props: {
  team: Team;
  score: number;
  finished: boolean;
  highlighted: boolean;
  followed: boolean;
  onToggle: (code: string) => void;
  onProfile: (code: string) => void;
}) {
  const { t } = useTranslation();
  const { team, highlighted } = props;
  const press = useLongPress(
    () => props.onToggle(team.code),
    () => props.onProfile(team.code),
  );
  return (
    <ButtonBase
      {...press}
      aria-pressed={highlighted}
      aria-label={
        props.finished ? t('bracket.teamScore', { team: team.name, score: props.score }) : team.name
      }
      sx={{
        width: '100%',
        height: 40,
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        touchAction: 'pan-x pan-y',
      }}
    >
      <Flag flag={team.flag} size={18} slot={22} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: rem(14),
          color: highlighted ? palette.gold : palette.white,
          fontWeight: highlighted ? 700 : 400,
        }}
      >
        {team.name}
      </Box>
      {props.followed && <FollowedMark />}
      <Box
        component="span"
        sx={{ fontSize: rem(14), fontWeight: 700, color: props.finished ? palette.white : palette.grey }}
      >
        {props.finished ? props.score : '-'}
      </Box>
    </ButtonBase>
  );
}

interface BracketMatchCardProps {
  match: GrandiaMatch;
  // What changes while the service runs, passed on its own so unchanged cards skip their render.
  status: string;
  homeScore: number;
  awayScore: number;
  // Knockout sides turn from placeholders into teams as results come in.
  homeTeam: Team;
  awayTeam: Team;
  penalties: Penalties | null;
  highlightHome: boolean;
  highlightAway: boolean;
  followedHome: boolean;
  followedAway: boolean;
  /** The kick-off as shown in the chosen zone. */
  kickoff: string;
  onToggle: (code: string) => void;
  onOpen: (match: GrandiaMatch) => void;
  onProfile: (code: string) => void;
}

const BracketMatchCard = memo(function BracketMatchCard(props: BracketMatchCardProps) {
  const { t } = useTranslation();
  const { match, status, homeTeam, awayTeam } = props;
  const finished = status === 'finished';
  const highlighted = props.highlightHome || props.highlightAway;
  return (
    <Box
      component="article"
      aria-label={t('square.against', { home: homeTeam.name, away: awayTeam.name })}
      data-testid={`bracket-card-${match.id}`}
      data-highlighted={highlighted}
      onClick={() => props.onOpen(match)}
      sx={{
        flexShrink: 0,
        bgcolor: palette.card,
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        border: highlighted ? `1.5px solid ${palette.gold}` : `1px solid ${palette.white10}`,
        boxShadow: highlighted ? `0 0 12px ${palette.gold15}` : `0 2px 6px ${palette.black20}`,
      }}
    >
      <TeamRow
        team={homeTeam}
        score={props.homeScore}
        finished={finished}
        highlighted={props.highlightHome}
        followed={props.followedHome}
        onToggle={props.onToggle}
        onProfile={props.onProfile}
      />
      <Box sx={{ height: '1px', mx: 1.5, bgcolor: palette.white08 }} />
      <TeamRow
        team={awayTeam}
        score={props.awayScore}
        finished={finished}
        highlighted={props.highlightAway}
        followed={props.followedAway}
        onToggle={props.onToggle}
        onProfile={props.onProfile}
      />
      {/* Keyboard way to the details; its click bubbles to the card like any other tap. */}
      <ButtonBase
        aria-label={t('bracket.details', { home: homeTeam.name, away: awayTeam.name })}
        sx={{
          width: '100%',
          height: 28,
          px: 1.5,
          gap: 1,
          justifyContent: 'space-between',
          bgcolor: palette.black20,
          fontSize: rem(10),
        }}
      >
        <Box
          component="span"
          sx={{
            minWidth: 0,
            color: palette.grey,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {venueLabel(match.venue)}
        </Box>
        <Box
          component="span"
          sx={{ flexShrink: 0, fontWeight: 700, color: status === 'live' ? palette.red : palette.grey }}
        >
          {finished
            ? props.penalties
              ? t('bracket.ftPens', { pens: shootoutText(props.penalties) })
              : t('bracket.ft')
            : props.kickoff}
        </Box>
      </ButtonBase>
    </Box>
  );
});

interface BracketColumnProps {
  spec: BracketColumnSpec;
  /** What the column shows of its matches, as text: the column renders again only when it changes. */
  revision: string;
  bracketHeight: number;
  highlightedTeamCode: string | null;
  mode: TimesMode;
  /** Followed team codes, comma-separated. */
  followed: string;
  onToggle: (code: string) => void;
  onOpen: (match: GrandiaMatch) => void;
  onProfile: (code: string) => void;
}

function sameColumn(a: BracketColumnProps, b: BracketColumnProps): boolean {
  return (
    a.spec.title === b.spec.title &&
    a.revision === b.revision &&
    a.bracketHeight === b.bracketHeight &&
    a.highlightedTeamCode === b.highlightedTeamCode &&
    a.mode === b.mode &&
    a.followed === b.followed &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onProfile === b.onProfile
  );
}

function revisionOf(matches: readonly GrandiaMatch[]): string {
  let text = '';
  for (const m of matches) {
    const p = m.penalties ? `${m.penalties.home}-${m.penalties.away}` : '';
    text += `${m.id}:${m.status}:${m.homeScore}:${m.awayScore}:${m.homeTeam.code}:${m.awayTeam.code}:${p};`;
  }
  return text;
}

const BracketColumn = memo(function BracketColumn(props: BracketColumnProps) {
  const { t } = useTranslation();
  const { spec, highlightedTeamCode } = props;
  const title = Object.hasOwn(columnTitleKeys, spec.title) ? t(columnTitleKeys[spec.title]) : spec.title;
  const followed = props.followed.split(',');
  const n = spec.matches.length;
  const height = Math.max(props.bracketHeight, n > 0 ? n * 142 + 80 : 150);
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={`bracket-column-${spec.title}`}
      style={{ height }}
      sx={{
        width: columnWidth,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="h2"
        sx={{
          m: 0,
          py: 1.25,
          borderRadius: '10px',
          bgcolor: palette.bar,
          color: palette.gold,
          textAlign: 'center',
          fontSize: rem(13),
          fontWeight: 700,
          letterSpacing: '1px',
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
        }}
      >
        {spec.matches.map((match) => (
          <BracketMatchCard
            key={match.id}
            match={match}
            status={match.status}
            homeScore={match.homeScore}
            awayScore={match.awayScore}
            homeTeam={match.homeTeam}
            awayTeam={match.awayTeam}
            penalties={match.penalties}
            highlightHome={highlightedTeamCode !== null && highlightedTeamCode === match.homeTeam.code}
            highlightAway={highlightedTeamCode !== null && highlightedTeamCode === match.awayTeam.code}
            followedHome={followed.includes(match.homeTeam.code)}
            followedAway={followed.includes(match.awayTeam.code)}
            kickoff={kickoffTime(match, props.mode)}
            onToggle={props.onToggle}
            onOpen={props.onOpen}
            onProfile={props.onProfile}
          />
        ))}
      </Box>
    </Box>
  );
}, sameColumn);

const Connector = memo(function Connector(props: { bracketHeight: number }) {
  return (
    <Box
      aria-hidden
      style={{ height: props.bracketHeight }}
      sx={{
        width: connectorWidth,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: '100%', height: 2, bgcolor: palette.white10 }} />
    </Box>
  );
});

// One element for every render, so React skips the bar.

const verticalScrollStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const horizontalScrollStyle: CSSProperties = { overflowX: 'auto', overflowY: 'hidden' };
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  width: 'max-content',
  padding: 16,
};
const columnAndConnectorStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start' };

/** The scrolling bracket; the part of the tab that follows the match service. */
function BracketBoard() {
  const service = useMatchService();
  const mode = useTimesMode();
  const followedCodes = useFollowedTeamsService().codes.join(',');
  const overlays = useOverlays();
  const [highlightedTeamCode, setHighlightedTeamCode] = useState<string | null>(null);
  const [bracketHeight, setBracketHeight] = useState(initialBracketHeight);
  const [samples] = useState<Samples>(() => ({
    r16: getMockR16(),
    qf: getMockQF(),
    sf: getMockSF(),
    finals: getMockFinals(),
  }));
  const bracketScrollController = useRef<HTMLDivElement>(null);

  const toggleHighlight = useCallback(
    (code: string) => setHighlightedTeamCode((current) => (current === code ? null : code)),
    [],
  );
  const openMatch = useCallback((match: GrandiaMatch) => showMatchDetailSheet(overlays, match), [overlays]);
  const openProfile = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  const onHorizontalScroll = useCallback(() => {
    const scroller = bracketScrollController.current;
    if (!scroller) return;
    // Same value: React skips the render, so scrolling inside a band costs nothing.
    setBracketHeight(bracketHeightFor(scroller.scrollLeft));
  }, []);

  // Winners and scores of hidden matches stay out of the bracket.
  const source = useSpoilerFreeSource(service);
  const hidden = useHiddenCount(service.matches);
  const columns = bracketColumns(source.matches, samples);

  return (
    <div style={verticalScrollStyle}>
      {hidden > 0 && <ScoresHiddenNote />}
      <div
        ref={bracketScrollController}
        onScroll={onHorizontalScroll}
        data-testid="bracket-scroller"
        style={horizontalScrollStyle}
      >
        <div style={rowStyle}>
          {columns.map((spec, index) => (
            <div key={spec.title} style={columnAndConnectorStyle}>
              <BracketColumn
                spec={spec}
                revision={revisionOf(spec.matches)}
                bracketHeight={bracketHeight}
                highlightedTeamCode={highlightedTeamCode}
                mode={mode}
                followed={followedCodes}
                onToggle={toggleHighlight}
                onOpen={openMatch}
                onProfile={openProfile}
              />
              {index < columns.length - 1 ? <Connector bracketHeight={bracketHeight} /> : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The BRACKET tab: the knockout rounds side by side, with a team's path highlighted. */
export function BracketView() {
  const { t } = useTranslation();
  return (
    <Screen label={t('bracket.screen')} bar={<TitleBar title={t('bracket.title')} />}>
      <BracketBoard />
    </Screen>
  );
}
