/*
 * Draws the STANDINGS tab: a link to the scorers, one table per group and the ranking of the
 * third-placed teams, or a short notice when there are no group matches. GroupList takes a match
 * source with hidden scores held back, calculates the tables and the odds from it, and passes each
 * group to a GroupCard. Because those results are rebuilt on each render, a card compares text
 * signatures instead of objects, and its rows then compare their separate figures. Taps travel
 * back up through two callbacks whose identity has to stay stable for this skipping to work.
 */
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, useCallback, useSyncExternalStore } from 'react';
import type { Team } from '../../core/models/match';
import { calculateGroupStandings } from '../../core/tournament/group_tables';
import { useTranslation } from '../../infrastructure/i18n';
import { useNavigation, useOverlays } from '../../infrastructure/navigation';
import {
  useFollowedTeamsService,
  useMatchService,
  useServiceRegistry,
} from '../../infrastructure/service_registry';
import { useSubscribeWhileShown } from '../../infrastructure/tab_shown';
import { palette, rem } from '../../infrastructure/theme';
import type { StandingRow } from '../../services/match/match_service';
import { goalDifferenceColour, goalDifferenceText } from '../components/goal_difference';
import { GroupTableCard } from '../components/group_table_card';
import { ScoresHiddenNote, useHiddenCount, useSpoilerFreeSource } from '../components/score_shown';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { FollowStarToggle } from '../follow/follow_controls';
import { showCountryProfile } from '../shell/sheet_loaders';
import { oddsLabel, QualificationOddsCell, useQualificationOdds } from './standings_odds';
import { StandingTeamCell } from './team_cell';
import { ThirdPlacedCard } from './third_placed_card';
import { TopScorersView } from './top_scorers_view';

const dim = palette.white70;

interface TeamRowProps {
  team: Team;
  position: number;
  mp: number;
  gd: number;
  pts: number;
  followed: boolean;
  /** The round-of-32 odds cell's text. */
  odds: string;
  /**
   * Both callbacks are compared by identity in the row's memo, so a new function on each render
   * would make all rows render again.
   */
  onTeam: (code: string) => void;
  onFollow: (code: string) => void;
}

/**
 * minWidth 0 lets the button shrink below the width of its content, which leaves room for the star
 * beside it. The negative outline offset draws the focus ring inside the row.
 */
const rowSx = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  py: 1,
  borderRadius: 1,
  textAlign: 'left',
  '&:active': { bgcolor: palette.white06 },
  '&.Mui-focusVisible': { outline: `2px solid ${palette.gold}`, outlineOffset: -2 },
} as const;

// Rows take their figures one by one, so a goal re-renders only the rows it moves.
const TeamRow = memo(function TeamRow(props: TeamRowProps) {
  const { position, team } = props;
  // Goes by place alone, so the first two rows are highlighted even before a match has been
  // played.
  const qualifying = position <= 2;
  const { t } = useTranslation();
  const gd = goalDifferenceText(props.gd);
  // The aria-label replaces the button's inner text for a screen reader, so it has to carry all
  // the figures itself. The odds are appended only when their text is not empty, which avoids a
  // dangling comma.
  const summary = t('standings.rowLabel', { position, team: team.name, mp: props.mp, gd, pts: props.pts });
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => props.onTeam(team.code)}
        aria-label={props.odds === '' ? summary : `${summary}, ${oddsLabel(props.odds)}`}
        // No ripple: its layer in each of the 48 rows is drawn again on every first showing of
        // the tab. A press shades the row, and keyboard focus outlines it.
        disableRipple
        sx={rowSx}
      >
        <StandingTeamCell team={team} qualifying={qualifying} />
        <Box component="span" sx={{ flex: 1, textAlign: 'center', color: dim, fontSize: rem(13) }}>
          {props.mp}
        </Box>
        <Box
          component="span"
          sx={{ flex: 1, textAlign: 'center', color: goalDifferenceColour(props.gd), fontSize: rem(13) }}
        >
          {gd}
        </Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            textAlign: 'center',
            color: qualifying ? palette.gold : palette.white,
            fontSize: rem(14),
            fontWeight: 700,
          }}
        >
          {props.pts}
        </Box>
        <QualificationOddsCell text={props.odds} />
      </ButtonBase>
      <FollowStarToggle code={team.code} name={team.name} on={props.followed} onToggle={props.onFollow} />
    </Box>
  );
});

interface GroupCardProps {
  letter: string;
  /**
   * The comparison below leaves out rows and odds, which may be new objects with the same content.
   * What they contribute to the card has to show up in signature.
   */
  rows: StandingRow[];
  odds: ReadonlyMap<string, string>;
  /** What the card shows, as text: the card renders again only when it changes. */
  signature: string;
  /** Followed codes of this group, as text. */
  followed: string;
  onTeam: (code: string) => void;
  onFollow: (code: string) => void;
}

/**
 * A skipped card keeps its earlier rows and odds on screen. A further figure shown in TeamRow
 * therefore has to go into signatureOf as well, or a change in that figure alone would not appear.
 */
const GroupCard = memo(
  function GroupCard(props: GroupCardProps) {
    const { t } = useTranslation();
    return (
      <GroupTableCard
        label={t('standings.groupRegion', { group: props.letter })}
        title={t('standings.group', { group: props.letter })}
        headingLevel={2}
        caption={t('standings.top2')}
        columns={[
          { label: t('standings.team'), flex: 4 },
          { label: t('standings.mp'), flex: 1 },
          { label: t('standings.gd'), flex: 1 },
          { label: t('standings.pts'), flex: 1 },
          { label: 'R32', flex: 1.3 },
        ]}
        trailing={32}
        look="roomy"
        testId={`group-${props.letter}`}
      >
        {props.rows.map((row, index) => (
          <TeamRow
            key={row.team.code}
            team={row.team}
            position={index + 1}
            mp={row.mp}
            gd={row.gd}
            pts={row.pts}
            followed={props.followed.split(',').includes(row.team.code)}
            odds={props.odds.get(row.team.code) ?? ''}
            onTeam={props.onTeam}
            onFollow={props.onFollow}
          />
        ))}
      </GroupTableCard>
    );
  },
  (a, b) =>
    a.letter === b.letter &&
    a.signature === b.signature &&
    a.followed === b.followed &&
    a.onTeam === b.onTeam &&
    a.onFollow === b.onFollow,
);

/**
 * One part per row, in table order: a team MEX with 1 played, +1, 3 points and a sure place gives
 * "MEX:1:1:3:✓". Since order counts, two teams changing places alter the text even when their
 * figures stay the same.
 */
function signatureOf(rows: readonly StandingRow[], odds: ReadonlyMap<string, string>): string {
  return rows.map((r) => `${r.team.code}:${r.mp}:${r.gd}:${r.pts}:${odds.get(r.team.code) ?? ''}`).join('|');
}

// One element for every render, so React skips the bar.

const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0' };

/**
 * Compares plain character codes, so the order of the groups does not depend on the user's
 * language.
 */
const byLetter = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The group cards, calculated afresh on every notification of the match service. */
function GroupList() {
  const service = useMatchService();
  const overlays = useOverlays();
  // Kept until overlays changes, because GroupCard compares onTeam by identity.
  const openTeam = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  const followedTeams = useFollowedTeamsService();
  // Toggling changes the followed codes, which reach a card as text, so only the card of that
  // team's group gets a different followed value.
  const follow = useCallback((code: string) => void followedTeams.toggle(code), [followedTeams]);
  // A match whose score is hidden counts as not played, in the tables and in the odds.
  const source = useSpoilerFreeSource(service);
  // Counted on the service's own matches and not on the filtered source. Knockout matches are left
  // out because they have no part in these tables.
  const hidden = useHiddenCount(service.matches.filter((m) => m.stage === 'Group Stage'));
  const standings = calculateGroupStandings(source.matches);
  // The ✓ and — marks are worked out in the same render as the tables. A percentage stays at the
  // last finished run until a new one, requested after the 600 ms pause, returns; the cards whose
  // text then differs render a second time.
  const odds = useQualificationOdds(source);
  const { t } = useTranslation();
  return (
    <div data-testid="standings-list" style={listStyle}>
      {hidden > 0 && <ScoresHiddenNote text={t('spoilers.tablesHidden', { count: hidden })} />}
      {[...standings.keys()].sort(byLetter).map((letter) => {
        // The letter comes from the map's own keys, so the lookup has a value.
        const rows = standings.get(letter)!;
        return (
          <GroupCard
            key={letter}
            letter={letter}
            rows={rows}
            odds={odds}
            signature={signatureOf(rows, odds)}
            followed={rows
              .filter((r) => followedTeams.isFollowed(r.team.code))
              .map((r) => r.team.code)
              .join(',')}
            onTeam={openTeam}
            onFollow={follow}
          />
        );
      })}
      <ThirdPlacedCard standings={standings} onTeam={openTeam} />
    </div>
  );
}

/** Whether the service has any group-stage match, re-rendering the caller only when that changes. */
function useHasGroups(): boolean {
  // Takes the service straight from the registry and subscribes below, so that a goal does not
  // render the whole screen again as it does GroupList.
  const service = useServiceRegistry().get('matchService');
  // The snapshot is a boolean, so React finds it equal after a notification that leaves the answer
  // as it was, and skips the render.
  const hasGroups = () => service.matches.some((m) => m.stage === 'Group Stage');
  return useSyncExternalStore(useSubscribeWhileShown(service.subscribe), hasGroups, hasGroups);
}

/** The STANDINGS tab: one table per group. */
/** The way from the tables to the tournament's scorers. */
function TopScorersLink() {
  // Stands outside the scrolling list, so it stays in place while the tables move, and flexShrink
  // 0 keeps the list from squeezing it. The scorers are pushed as a screen of their own, which
  // pops itself to come back.
  const { t } = useTranslation();
  const navigation = useNavigation();
  return (
    <ButtonBase
      onClick={() => navigation.push(<TopScorersView />)}
      sx={{
        flexShrink: 0,
        mx: 2,
        mt: 2,
        minHeight: 44,
        px: 2,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: 3,
        bgcolor: palette.card,
        color: palette.gold,
        fontSize: rem(13),
        fontWeight: 700,
      }}
    >
      <SportsSoccer aria-hidden sx={{ fontSize: rem(18) }} />
      {t('scorers.open')}
    </ButtonBase>
  );
}

export function StandingsView() {
  const { t } = useTranslation();
  // The hook sits in the condition but still runs on each render, so the order of hooks does not
  // change. GroupList is mounted only when there are group matches; when it unmounts, the odds
  // hook disposes of its client.
  if (!useHasGroups()) {
    return (
      <Screen label={t('standings.screen')} bar={null}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box component="p" sx={{ color: palette.grey }}>
            {t('standings.empty')}
          </Box>
        </Box>
      </Screen>
    );
  }
  return (
    <Screen label={t('standings.screen')} bar={<TitleBar title={t('standings.title')} />}>
      <TopScorersLink />
      <GroupList />
    </Screen>
  );
}
