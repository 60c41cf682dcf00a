/*
 * Draws the knockout rounds as columns of match cards joined by lines and lights up a tapped team
 * in every column. BracketBoard reads the matches, sorts them into columns with bracketColumns and
 * hands each to a BoardColumn, which places its cards by their centre in the tree. Matches can
 * change in place, so the memo checks rest on what is shown rather than on the match object alone.
 * Widths are in pixels and heights in rem; cards, lines and scrolling share the same constants and
 * must stay in step.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import type { GrandiaMatch, Penalties, Team } from '../../core/models/match';
import { kickoffDate, kickoffLabel, type TimesMode } from '../../core/time/time_display';
import { bracketNodes, bracketRows } from '../../core/tournament/bracket_tree';
import { winnerSide } from '../../core/tournament/knockout_resolution';
import { currentLocale, t, useTranslation } from '../../infrastructure/i18n';
import { useOverlays } from '../../infrastructure/navigation';
import { useFollowedTeamsService, useMatchService } from '../../infrastructure/service_registry';
import { palette, rem } from '../../infrastructure/theme';
import { BracketColumn } from '../components/bracket_column';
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

/**
 * In pixels. A column and its connector make a step of 260 + 32 = 292, used for both the columns
 * and the lines.
 */
const columnWidth = 260;
const connectorWidth = 32;
const boardPadding = 16;
// Fixed card parts in rem, so the tree keeps its shape at any text size and costs one layout.
const headRem = 1.5;
const teamRowRem = 2.75;
const footRem = 1.75;
/**
 * 1.5 + 2 × 2.75 + 1.75 = 8.75 rem. Header, rows and footer set these same heights, so a new card
 * part has to be added to this sum.
 */
const cardRem = headRem + 2 * teamRowRem + footRem;
/** One round-of-32 row: a card and a gap. */
const rowRem = cardRem + 1;
/**
 * Height of the title strip; row 0 of the tree begins beneath it, and recentre treats the strip as
 * covered.
 */
const titleRem = 3;

// Column titles name the columns in tests and lookups; what is shown is their catalogue text.
const columnTitleKeys: Readonly<Record<string, string>> = {
  'ROUND OF 32': 'bracket.r32',
  'ROUND OF 16': 'bracket.r16',
  'QUARTER-FINALS': 'bracket.qf',
  'SEMI-FINALS': 'bracket.sf',
  FINALS: 'bracket.finals',
};

/** A card's centre in round-of-32 rows; a match outside the tree (a sample) stacks by its place. */
function centreOf(match: GrandiaMatch, list: readonly GrandiaMatch[]): number {
  const node = bracketNodes.get(match.id);
  if (node) return node.centre;
  // The match has to be in the list, since its index is its place.
  const index = list.indexOf(match);
  // Spreads the list evenly over the board: with 16 rows, four samples get 2, 6, 10 and 14 and two
  // get 4 and 12, midway between their pairs. The lower bound of 1 prevents a division by zero.
  return (index + 0.5) * (bracketRows / Math.max(list.length, 1));
}

export interface BracketColumnSpec {
  /**
   * Also the React key of the column and the key into columnTitleKeys, so it must be unique and is
   * not translated.
   */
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
  // Stages are matched by their exact text. Any other stage, such as the group stage, falls
  // through and is left out.
  for (const m of matches) {
    if (m.stage === 'Round of 32') r32.push(m);
    else if (m.stage === 'Round of 16') r16.push(m);
    else if (m.stage === 'Quarter-finals') qf.push(m);
    else if (m.stage === 'Semi-finals') sf.push(m);
    else if (m.stage === 'Final' || m.stage === 'Third Place') finals.push(m);
  }
  // Top to bottom as the tree places them: the final between its semi-finals, third place below.
  for (const list of [r32, r16, qf, sf, finals]) list.sort((a, b) => centreOf(a, list) - centreOf(b, list));
  const columns: BracketColumnSpec[] = [];
  // Without a round of 32 the result has four columns and each later round moves one place left;
  // BracketBoard tells the two cases apart by the length.
  if (r32.length > 0) columns.push({ title: 'ROUND OF 32', matches: r32 });
  // Samples replace an empty round as a whole. A round with even one real match shows just its
  // real ones.
  columns.push({ title: 'ROUND OF 16', matches: r16.length > 0 ? r16 : samples.r16 });
  columns.push({ title: 'QUARTER-FINALS', matches: qf.length > 0 ? qf : samples.qf });
  columns.push({ title: 'SEMI-FINALS', matches: sf.length > 0 ? sf : samples.sf });
  columns.push({ title: 'FINALS', matches: finals.length > 0 ? finals : samples.finals });
  return columns;
}

/**
 * One side of a match. The score appears once the match is finished and is a dash until then, live
 * matches included. A highlighted loser keeps the gold name, because the highlight is tested
 * before the loss, while its flag stays dimmed.
 */
function TeamRow(props: {
  team: Team;
  score: number;
  finished: boolean;
  /** Set once the match is decided: the winner stays bright, the loser dims. */
  outcome: 'won' | 'lost' | null;
  /** The final's winner wears the trophy. */
  crowned?: boolean;
  highlighted: boolean;
  followed: boolean;
  onToggle: (code: string) => void;
  onProfile: (code: string) => void;
}) {
  const { t } = useTranslation();
  const { team, highlighted } = props;
  // A tap toggles the team's highlight and a hold opens its profile; both pass the team code, not
  // the match.
  const press = useLongPress(
    () => props.onToggle(team.code),
    () => props.onProfile(team.code),
  );
  // Null counts as not lost, so both rows stay bright while no winner is known.
  const lost = props.outcome === 'lost';
  return (
    <ButtonBase
      {...press}
      aria-pressed={highlighted}
      aria-label={
        props.finished ? t('bracket.teamScore', { team: team.name, score: props.score }) : team.name
      }
      data-outcome={props.outcome ?? undefined}
      sx={{
        width: '100%',
        height: `${teamRowRem}rem`,
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        touchAction: 'pan-x pan-y',
      }}
    >
      <Box component="span" sx={{ display: 'flex', opacity: lost ? 0.45 : 1 }}>
        <Flag flag={team.flag} size={18} slot={22} />
      </Box>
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
          color: highlighted ? palette.gold : lost ? palette.grey : palette.white,
          fontWeight: highlighted || props.outcome === 'won' ? 700 : 400,
        }}
      >
        {team.name}
      </Box>
      {props.crowned && (
        <EmojiEvents
          data-testid="bracket-champion"
          titleAccess={t('bracket.champion', { team: team.name })}
          sx={{ fontSize: rem(16), color: palette.gold }}
        />
      )}
      {props.followed && <FollowedMark />}
      <Box
        component="span"
        sx={{
          fontSize: rem(14),
          fontWeight: 700,
          color: props.finished && !lost ? palette.white : palette.grey,
        }}
      >
        {props.finished ? props.score : '-'}
      </Box>
    </ButtonBase>
  );
}

interface BracketMatchCardProps {
  /**
   * Its reference can stay the same while its contents change, so it cannot trigger a render by
   * itself. A changing field that the card shows needs a prop of its own below.
   */
  match: GrandiaMatch;
  // What changes while the service runs, passed on its own so unchanged cards skip their render.
  status: string;
  homeScore: number;
  awayScore: number;
  // Knockout sides turn from placeholders into teams as results come in.
  homeTeam: Team;
  awayTeam: Team;
  /**
   * Compared by reference: if nothing else changes, a new shoot-out score reaches the card only as
   * a new object.
   */
  penalties: Penalties | null;
  highlightHome: boolean;
  highlightAway: boolean;
  followedHome: boolean;
  followedAway: boolean;
  /** The kick-off as shown in the chosen zone. */
  kickoff: string;
  /** "Match 74 · 4 Jul", and the round's name for the two finals. */
  heading: string;
  /**
   * These three must keep their identity between renders, or the memo would let every card
   * through.
   */
  onToggle: (code: string) => void;
  onOpen: (match: GrandiaMatch) => void;
  onProfile: (code: string) => void;
}

function formatDay(date: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day whatever zone the device is in:
  // "2026-07-19" becomes "Jul 19" in English.
  const at = Date.parse(`${date}T12:00:00Z`);
  // A date that cannot be parsed is shown as it came; formatting an invalid time would throw.
  if (Number.isNaN(at)) return date;
  return new Intl.DateTimeFormat(currentLocale(), { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    at,
  );
}

/**
 * A click that reaches the card opens the match, so the footer button needs no handler of its own.
 * Memo compares the props one by one and skips the render when all are the same.
 */
const BracketMatchCard = memo(function BracketMatchCard(props: BracketMatchCardProps) {
  const { t } = useTranslation();
  const { match, status, homeTeam, awayTeam } = props;
  const finished = status === 'finished';
  // Either side is enough to light the frame; the rows get their own flags, so one team name turns
  // gold.
  const highlighted = props.highlightHome || props.highlightAway;
  // Asked only of finished matches, so a side that leads a live match is not marked as the winner.
  const winner = finished ? winnerSide(match) : null;
  // Null for both sides without a winner, otherwise "won" for one and "lost" for the other. A 1-1
  // with penalties 3-0 gives home "won" and away "lost".
  const outcome = (side: 'home' | 'away') => (winner === null ? null : winner === side ? 'won' : 'lost');
  // The match for third place shares the column but gets neither the gold frame nor the trophy.
  const isFinal = match.stage === 'Final';
  return (
    <Box
      component="article"
      aria-label={t('square.against', { home: homeTeam.name, away: awayTeam.name })}
      data-testid={`bracket-card-${match.id}`}
      data-highlighted={highlighted}
      onClick={() => props.onOpen(match)}
      sx={{
        width: columnWidth,
        height: `${cardRem}rem`,
        boxSizing: 'border-box',
        bgcolor: palette.card,
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        border: highlighted
          ? `1.5px solid ${palette.gold}`
          : isFinal
            ? `1.5px solid ${palette.gold50}`
            : `1px solid ${palette.white10}`,
        boxShadow: highlighted ? `0 0 12px ${palette.gold15}` : `0 2px 6px ${palette.black20}`,
      }}
    >
      <Box
        component="header"
        data-testid="bracket-card-heading"
        sx={{
          height: `${headRem}rem`,
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          color: isFinal ? palette.gold : palette.grey,
          fontSize: rem(10),
          fontWeight: 700,
          letterSpacing: '0.5px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.heading}
      </Box>
      <TeamRow
        team={homeTeam}
        score={props.homeScore}
        finished={finished}
        outcome={outcome('home')}
        crowned={isFinal && winner === 'home'}
        highlighted={props.highlightHome}
        followed={props.followedHome}
        onToggle={props.onToggle}
        onProfile={props.onProfile}
      />
      <TeamRow
        team={awayTeam}
        score={props.awayScore}
        finished={finished}
        outcome={outcome('away')}
        crowned={isFinal && winner === 'away'}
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
          height: `${footRem}rem`,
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

interface BoardColumnProps {
  spec: BracketColumnSpec;
  index: number;
  /** What the column shows of its matches, as text: the column renders again only when it changes. */
  revision: string;
  highlightedTeamCode: string | null;
  mode: TimesMode;
  /** Followed team codes, comma-separated. */
  followed: string;
  onToggle: (code: string) => void;
  onOpen: (match: GrandiaMatch) => void;
  onProfile: (code: string) => void;
}

/**
 * The spec is built anew on each board render, so comparing it by reference would never match. Its
 * title and the revision text stand in for it. A prop added to BoardColumnProps must be compared
 * here too, or its changes will not show.
 */
function sameColumn(a: BoardColumnProps, b: BoardColumnProps): boolean {
  return (
    a.spec.title === b.spec.title &&
    a.index === b.index &&
    a.revision === b.revision &&
    a.highlightedTeamCode === b.highlightedTeamCode &&
    a.mode === b.mode &&
    a.followed === b.followed &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onProfile === b.onProfile
  );
}

/**
 * Joins id, status, score, team codes and shoot-out of each match, in order: a final may give
 * "104:finished:1:1:ARG:FRA:3-0;". A change in a field outside this text does not render the
 * column again.
 */
function revisionOf(matches: readonly GrandiaMatch[]): string {
  let text = '';
  for (const m of matches) {
    // Left empty without a shoot-out, which keeps that apart from one standing at 0-0.
    const p = m.penalties ? `${m.penalties.home}-${m.penalties.away}` : '';
    text += `${m.id}:${m.status}:${m.homeScore}:${m.awayScore}:${m.homeTeam.code}:${m.awayTeam.code}:${p};`;
  }
  return text;
}

/** The top of a card, in rem from the board's top. */
function cardTop(centre: number): number {
  // Takes half a card off the centre. For the first row, centre 0.5, that is 3 + 0.5 × 9.75 -
  // 4.375 = 3.5 rem.
  return titleRem + centre * rowRem - cardRem / 2;
}

function headingOf(match: GrandiaMatch, mode: TimesMode): string {
  // Only matches of the tree have a number worth showing; a sample's id, such as mock_sf1, is left
  // out.
  const number = bracketNodes.has(match.id) ? t('bracket.matchNumber', { number: match.id }) : null;
  const day = formatDay(kickoffDate(match, mode));
  const round =
    match.stage === 'Final' ? t('bracket.final') : match.stage === 'Third Place' ? t('bracket.third') : null;
  // Parts that are null drop out together with their separator, so a round-of-32 match reads
  // "Match 73 · Jun 28".
  return [round, number, day].filter(Boolean).join(' · ');
}

/**
 * Turns one column spec into placed cards. It runs again when sameColumn finds a difference, and
 * reads the matches' current values at that moment.
 */
const BoardColumn = memo(function BoardColumn(props: BoardColumnProps) {
  const { t } = useTranslation();
  const { spec, highlightedTeamCode } = props;
  // Looks at own keys only, so a title that happens to equal an inherited property name is shown
  // as it is, like any other unknown title.
  const title = Object.hasOwn(columnTitleKeys, spec.title) ? t(columnTitleKeys[spec.title]) : spec.title;
  const followed = props.followed.split(',');
  // The whole list goes along to centreOf, because a sample's height depends on its place and on
  // how many share the column.
  const items = spec.matches.map((match) => ({
    key: match.id,
    top: `${cardTop(centreOf(match, spec.matches))}rem`,
    content: (
      <BracketMatchCard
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
        kickoff={kickoffLabel(match, props.mode)}
        heading={headingOf(match, props.mode)}
        onToggle={props.onToggle}
        onOpen={props.onOpen}
        onProfile={props.onProfile}
      />
    ),
  }));
  // The left edge grows by 292 px per column: 16 for the first, 308 for the second. Connectors
  // reckons with the same step.
  return (
    <BracketColumn
      title={spec.title}
      label={title}
      heading="h2"
      width={columnWidth}
      height="100%"
      left={boardPadding + props.index * (columnWidth + connectorWidth)}
      headingHeight={`${titleRem - 0.5}rem`}
      itemHeight={`${cardRem}rem`}
      items={items}
    />
  );
}, sameColumn);

const lineColour = palette.white18;

/** The lines from each pair of feeders to the match they feed; drawn once, they never change. */
const Connectors = memo(function Connectors() {
  const pieces = [];
  for (const node of bracketNodes.values()) {
    // First-round matches and the match for third place are not fed by a pair, so no line leads to
    // them.
    if (node.feeders.length !== 2) continue;
    const a = bracketNodes.get(node.feeders[0]);
    const b = bracketNodes.get(node.feeders[1]);
    if (!a || !b) continue;
    // Right edge of the feeders' column: 16 + 0 × 292 + 260 = 276 px for the first one. Both
    // feeders are in the same column, so either would do.
    const left = boardPadding + a.column * (columnWidth + connectorWidth) + columnWidth;
    // Upper end of the bracket line, at the centre of the higher feeder. For feeders at 0.5 and
    // 1.5 the line runs from 7.875 to 17.625 rem.
    const y1 = titleRem + Math.min(a.centre, b.centre) * rowRem;
    const y2 = titleRem + Math.max(a.centre, b.centre) * rowRem;
    // The match they feed lies at centre 1, so its line enters at 12.75 rem, halfway between those
    // ends.
    const y = titleRem + node.centre * rowRem;
    // Each pair gives two boxes: an open frame joining the feeders in the left half of the gap,
    // and a 2 px line across the right half to the next card.
    pieces.push(
      <Box
        key={`${node.id}-feed`}
        style={{ left, top: `${y1}rem`, height: `${y2 - y1}rem` }}
        sx={{
          position: 'absolute',
          width: connectorWidth / 2,
          border: `2px solid ${lineColour}`,
          borderLeft: 'none',
          borderRadius: '0 6px 6px 0',
        }}
      />,
      <Box
        key={`${node.id}-in`}
        style={{ left: left + connectorWidth / 2, top: `calc(${y}rem - 1px)` }}
        sx={{ position: 'absolute', width: connectorWidth / 2, height: 2, bgcolor: lineColour }}
      />,
    );
  }
  // The lines are decoration, so screen readers skip them.
  return <Box aria-hidden>{pieces}</Box>;
});

/**
 * The zero minimum lets the flex item shrink below its content, so the board scrolls inside it
 * instead of stretching the screen.
 */
const scrollStyle: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto' };

/**
 * With the cards placed as a tree a later column has long gaps. When a scroll comes to rest
 * with no card of the column in view, the board moves to that column's nearest card.
 */
function recentre(scroller: HTMLElement): void {
  const view = scroller.getBoundingClientRect();
  // The sticky column titles cover the top of the view.
  const rootFont = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // Rem is turned into pixels here because the boxes below are measured in pixels.
  const top = view.top + titleRem * rootFont;
  const midX = view.left + view.width / 2;
  const midY = (top + view.bottom) / 2;
  // Set by any sufficiently visible card, whichever of the columns on screen it is in.
  let inView = false;
  // The column nearest the middle of the view, then its card nearest the middle.
  let nearest: { across: number; distance: number; delta: number } | null = null;
  // The cards' own boxes: what is inside them may be skipped while out of view.
  for (const card of scroller.querySelectorAll<HTMLElement>('[data-bracket-item]')) {
    const box = card.getBoundingClientRect();
    // Columns wholly outside the view to the left or right neither count as visible nor attract
    // the scroll.
    if (box.right <= view.left || box.left >= view.right) continue;
    // Half a card showing counts as a card on screen.
    const shown = Math.min(box.bottom, view.bottom) - Math.max(box.top, top);
    if (shown >= box.height / 2) inView = true;
    // Zero when the card spans the middle, otherwise its gap to it: with the middle at 200 and the
    // card ending at 150, 50.
    const across = Math.max(0, box.left - midX, midX - box.right);
    // Signed, positive for a card below the middle, so it can be passed to scrollBy as it is.
    const delta = (box.top + box.bottom) / 2 - midY;
    const distance = Math.abs(delta);
    // Sideways distance comes first, so a card in the middle column wins over a closer one in the
    // next column; height decides between cards of one column.
    if (!nearest || across < nearest.across || (across === nearest.across && distance < nearest.distance))
      nearest = { across, distance, delta };
  }
  // Moves up or down only; the column the user scrolled to stays where it is.
  if (!inView && nearest) scroller.scrollBy({ top: nearest.delta });
}

/** The scrolling bracket; the part of the tab that follows the match service. */
function BracketBoard() {
  const service = useMatchService();
  const mode = useTimesMode();
  // Joined into text so that sameColumn can compare it by value.
  const followedCodes = useFollowedTeamsService().codes.join(',');
  const overlays = useOverlays();
  const [highlightedTeamCode, setHighlightedTeamCode] = useState<string | null>(null);
  // Built once per mount, so the sample matches keep their identity and their cards can skip
  // renders.
  const [samples] = useState<Samples>(() => ({
    r16: getMockR16(),
    qf: getMockQF(),
    sf: getMockSF(),
    finals: getMockFinals(),
  }));
  const scroller = useRef<HTMLDivElement>(null);

  // Works from the current value and therefore needs no dependencies. Tapping ARG, then FRA, then
  // FRA again gives ARG, FRA, null.
  const toggleHighlight = useCallback(
    (code: string) => setHighlightedTeamCode((current) => (current === code ? null : code)),
    [],
  );
  // Kept stable for the memo checks; it changes only when overlays does.
  const openMatch = useCallback((match: GrandiaMatch) => showMatchDetailSheet(overlays, match), [overlays]);
  const openProfile = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Held in a constant because removal needs the very function that was added.
    const settle = () => recentre(element);
    element.addEventListener('scrollend', settle);
    return () => element.removeEventListener('scrollend', settle);
  }, []);

  // Winners and scores of hidden matches stay out of the bracket.
  const source = useSpoilerFreeSource(service);
  // Counted on the service's own list, whereas the columns are built from the spoiler-free source.
  const hidden = useHiddenCount(service.matches);
  const columns = bracketColumns(source.matches, samples);
  // Five columns give 32 + 5 × 260 + 4 × 32 = 1460 px and four give 1168; the last column has no
  // connector after it.
  const width = boardPadding * 2 + columns.length * columnWidth + (columns.length - 1) * connectorWidth;
  // Connectors places its lines by tree column, counted from the round of 32. Without that round
  // each card column sits one step further left and the lines would miss the cards.
  const treeShown = columns.length === 5;

  return (
    <div ref={scroller} data-testid="bracket-scroller" style={scrollStyle}>
      {hidden > 0 && <ScoresHiddenNote />}
      <div
        data-testid="bracket-board"
        style={{
          position: 'relative',
          width,
          height: `${titleRem + bracketRows * rowRem + 1}rem`,
          marginTop: 8,
        }}
      >
        {treeShown && <Connectors />}
        {columns.map((spec, index) => (
          <BoardColumn
            key={spec.title}
            spec={spec}
            index={index}
            revision={revisionOf(spec.matches)}
            highlightedTeamCode={highlightedTeamCode}
            mode={mode}
            followed={followedCodes}
            onToggle={toggleHighlight}
            onOpen={openMatch}
            onProfile={openProfile}
          />
        ))}
      </div>
    </div>
  );
}

/** The BRACKET tab: the knockout rounds side by side as a tree, with a team's path highlighted. */
export function BracketView() {
  // The frame does not subscribe to the match service itself; BracketBoard does, so a score update
  // need not render the title bar.
  const { t } = useTranslation();
  return (
    <Screen label={t('bracket.screen')} bar={<TitleBar title={t('bracket.title')} />}>
      <BracketBoard />
    </Screen>
  );
}
