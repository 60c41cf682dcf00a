import CloseIcon from '@mui/icons-material/Close';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Sheet } from 'react-modal-sheet';
import { SeedData } from '../../core/data/seed_data';
import { type JsonObject, type JsonValue, teamApiIds } from '../../core/data/team_api_ids';
import { teamRecordOf } from '../../core/tournament/team_record';
import { appDependencies, type TeamProfileClient } from '../../infrastructure/dependencies';
import { Deferred, SheetErrorBoundary } from '../../infrastructure/error_boundary';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatNumber } from '../../infrastructure/i18n/format';
import { type Overlays, useBackHandler } from '../../infrastructure/navigation';
import { useOptionalService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';
import { SpoilerFreeRecord } from '../components/score_shown';
import { FollowButton } from '../follow/follow_controls';
import { ShareTeamButton } from '../links/share_buttons';
import {
  asObject,
  countText,
  formatWholeValue,
  idKey,
  isMissing,
  textOf,
  textOr,
  valueAt,
} from './profile_values';
import { LiveTitleOddsCard } from './title_odds_card';

/** What the sheet needs of the backend client; tests pass a stub. */
export type { TeamProfileClient };

/** Opens the country profile of a tournament team; returns false (and opens nothing) for other codes. */
export function showCountryProfile(overlays: Overlays, teamCode: string): boolean {
  if (!teamApiIds.has(teamCode)) return false;
  const team = SeedData.getTeam(teamCode);
  overlays.open((dismiss) => (
    <CountryProfileSheet teamCode={teamCode} teamName={team.name} teamFlag={team.flag} onClosed={dismiss} />
  ));
  return true;
}

// The sheet may take 95% of the screen; it opens at 90% and can be let down to 50%.
const maxHeightShare = 0.95;
const snapPoints = [0, 0.5 / maxHeightShare, 0.9 / maxHeightShare, 1];
const initialSnapIndex = 2;

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;
const gold = (alpha: number) => `rgba(223, 184, 48, ${alpha})`;
const red = (alpha: number) => `rgba(255, 82, 82, ${alpha})`;
const heaviest = 800;
// Secondary text: lighter greys than this miss the 4.5:1 contrast small text needs on these surfaces.
const dimText = white(0.6);

// Position codes stay as the backend sends them; the headings are catalogue keys.
const positionGroups: ReadonlyArray<readonly [string, string]> = [
  ['GK', 'profile.goalkeepers'],
  ['DEF', 'profile.defenders'],
  ['MID', 'profile.midfielders'],
  ['FWD', 'profile.forwards'],
];

export interface CountryProfileSheetProps {
  teamCode: string;
  teamName: string;
  teamFlag: string;
  /** Called once the sheet has finished closing. */
  onClosed: () => void;
  client?: TeamProfileClient;
}

export function CountryProfileSheet(props: CountryProfileSheetProps) {
  const { teamCode, teamName, teamFlag, onClosed } = props;
  // Re-renders the sheet when the language changes; the parts below read `t` as they draw.
  useTranslation();
  const client = props.client ?? appDependencies().teamProfiles;

  const [isOpen, setIsOpen] = useState(true);
  const [_profile, setProfile] = useState<JsonObject | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(true);
  const [_selectedPlayer, setSelectedPlayer] = useState<JsonObject | undefined>(undefined);
  const [_playerStats, setPlayerStats] = useState<JsonObject | undefined>(undefined);
  const [_isLoadingStats, setIsLoadingStats] = useState(false);

  // Answers are applied only while the sheet is open and only to the request that is still current.
  const openRef = useRef(true);
  const profileRequest = useRef(0);
  const selectedRef = useRef<JsonObject | undefined>(undefined);
  const statsRequest = useRef(0);
  const returnFocusTo = useRef<Element | null>(null);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const titleId = useId();

  // Closing while the opening animation still runs would leave the sheet stuck open,
  // so a close asked for that early waits for the opening to finish.
  const openedRef = useRef(false);
  const closeRequested = useRef(false);
  const close = useCallback(() => {
    openRef.current = false;
    if (openedRef.current) setIsOpen(false);
    else closeRequested.current = true;
  }, []);

  const onOpenEnd = () => {
    openedRef.current = true;
    if (closeRequested.current) setIsOpen(false);
    else dialogRef.current?.focus({ preventScroll: true });
  };

  useBackHandler(isOpen, close);

  const _loadProfile = useCallback(async () => {
    const request = ++profileRequest.current;
    const current = () => openRef.current && request === profileRequest.current;
    try {
      const profile = await client.fetchProfile(teamCode);
      if (!current()) return;
      setProfile(profile);
      setIsLoading(false);
    } catch (error) {
      if (!current()) return;
      setError(String(error));
      setIsLoading(false);
    }
  }, [client, teamCode]);

  useEffect(() => {
    openRef.current = true;
    returnFocusTo.current = document.activeElement;
    void _loadProfile();
    return () => {
      openRef.current = false;
    };
  }, [_loadProfile]);

  const retry = () => {
    setIsLoading(true);
    setError(undefined);
    void _loadProfile();
  };

  const _selectPlayer = async (player: JsonObject) => {
    const request = ++statsRequest.current;
    if (idKey(selectedRef.current) === idKey(player)) {
      // The second tap on the selected row closes its card.
      selectedRef.current = undefined;
      setSelectedPlayer(undefined);
      setPlayerStats(undefined);
      setIsLoadingStats(false);
      return;
    }
    selectedRef.current = player;
    setSelectedPlayer(player);
    setPlayerStats(undefined);
    const id = valueAt(player, 'id');
    if (isMissing(id)) {
      // Nothing to ask the backend for: the card says there are no statistics.
      setIsLoadingStats(false);
      return;
    }
    setIsLoadingStats(true);
    const current = () => openRef.current && request === statsRequest.current;
    try {
      const stats = await client.fetchPlayerStats(textOf(id));
      if (!current()) return;
      setPlayerStats(stats);
      setIsLoadingStats(false);
    } catch {
      if (!current()) return;
      setIsLoadingStats(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
    }
  };

  const onCloseEnd = () => {
    const target = returnFocusTo.current;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    onClosed();
  };

  const renderContent = (): ReactNode => {
    if (_isLoading) return _buildLoading();
    if (_error !== undefined) return _buildError(_error, retry);
    return _buildBody({
      teamCode,
      profile: _profile,
      selectedPlayer: _selectedPlayer,
      playerStats: _playerStats,
      isLoadingStats: _isLoadingStats,
      onSelect: (player) => void _selectPlayer(player),
    });
  };

  return (
    <Sheet
      isOpen={isOpen}
      onClose={close}
      onOpenEnd={onOpenEnd}
      onCloseEnd={onCloseEnd}
      snapPoints={snapPoints}
      initialSnap={initialSnapIndex}
      detent="full"
      unstyled
      avoidKeyboard={false}
      // `clip`, not `hidden`: focusing a row must not scroll the whole sheet up past its snap point.
      style={{ top: `${Math.round((1 - maxHeightShare) * 100)}%`, overflow: 'clip' }}
    >
      {/* Keeps Tab inside the sheet while it is open, as a modal dialog must. */}
      <FocusTrap open={isOpen} disableAutoFocus disableRestoreFocus>
        <Sheet.Container
          ref={dialogRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          data-testid="country-profile-sheet"
          style={{
            backgroundColor: palette.screen,
            borderTop: `1px solid ${gold(0.35)}`,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            outline: 'none',
            overflow: 'hidden',
          }}
        >
          <Sheet.Header>
            {_buildDragHandle()}
            {_buildHeader({ teamCode, teamName, teamFlag, titleId, onClose: close })}
            <Box sx={{ height: '1px', bgcolor: gold(0.2) }} />
          </Sheet.Header>
          <ReachableContent>
            <SheetErrorBoundary where="the country profile" onClose={close}>
              <Deferred render={renderContent} />
            </SheetErrorBoundary>
          </ReachableContent>
        </Sheet.Container>
      </FocusTrap>
      <Sheet.Backdrop
        onTap={close}
        aria-label={t('profile.close')}
        tabIndex={-1}
        style={{ backgroundColor: palette.black54, border: 'none', padding: 0 }}
      />
    </Sheet>
  );
}

/**
 * The content area. Below the top snap point part of the sheet sits under the screen's bottom edge;
 * padding the scroller by that much keeps the end of the roster reachable at every height.
 */
function ReachableContent(props: { children: ReactNode }) {
  const { y } = Sheet.useContext();
  return <Sheet.Content scrollStyle={{ paddingBottom: y }}>{props.children}</Sheet.Content>;
}

function _buildDragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: white(0.24) }} />
    </Box>
  );
}

function _buildHeader(props: {
  teamCode: string;
  teamName: string;
  teamFlag: string;
  titleId: string;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 0.5, pb: 2 }}>
      <Box component="span" aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
        {props.teamFlag}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={props.titleId}
          component="h2"
          noWrap
          sx={{ color: palette.white, fontSize: 18, fontWeight: heaviest, lineHeight: 1.25 }}
        >
          {props.teamName.toUpperCase()}
        </Typography>
        <Typography sx={{ color: palette.gold, fontSize: 10, fontWeight: 700, letterSpacing: 0.5 }}>
          {t('profile.participant')}
        </Typography>
      </Box>
      <FollowButton code={props.teamCode} name={props.teamName} />
      <ShareTeamButton code={props.teamCode} name={props.teamName} />
      <IconButton
        aria-label={t('common.close')}
        onClick={props.onClose}
        size="small"
        sx={{ color: white(0.7), bgcolor: white(0.1), '&:hover': { bgcolor: white(0.16) } }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

function _buildLoading() {
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: palette.gold }} aria-label={t('common.loading')} />
      <Typography sx={{ color: dimText, fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
        {t('profile.loading')}
      </Typography>
    </Box>
  );
}

function _buildError(error: string, onRetry: () => void) {
  const message = error.toLowerCase().includes('timeout') ? t('profile.timeout') : t('profile.failure');
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          p: 3,
          bgcolor: palette.wine,
          border: `1px solid ${red(0.2)}`,
          borderRadius: '16px',
        }}
      >
        <WifiOffIcon sx={{ color: palette.red, fontSize: 40 }} />
        <Typography sx={{ color: palette.red, fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </Box>
      <Button
        onClick={onRetry}
        startIcon={<RefreshIcon />}
        sx={{ mt: 2, color: palette.gold, fontWeight: 700, textTransform: 'none' }}
      >
        {t('profile.retry')}
      </Button>
    </Box>
  );
}

interface BodyProps {
  teamCode: string;
  profile: JsonObject | undefined;
  selectedPlayer: JsonObject | undefined;
  playerStats: JsonObject | undefined;
  isLoadingStats: boolean;
  onSelect: (player: JsonObject) => void;
}

function _buildBody(props: BodyProps) {
  return (
    <Box sx={{ p: 2, pb: 5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{_buildOverviewCard(props.profile, props.teamCode)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SpoilerFreeRecord teamCode={props.teamCode}>
            <TournamentRecordCard teamCode={props.teamCode} profile={props.profile} />
          </SpoilerFreeRecord>
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        <LiveTitleOddsCard teamCode={props.teamCode} />
      </Box>
      <Box sx={{ mt: 2 }}>{_buildRosterCard(props.profile, props.selectedPlayer, props.onSelect)}</Box>
      {props.selectedPlayer && (
        <Box sx={{ mt: 1.5 }}>
          {_buildPlayerStatsCard(props.selectedPlayer, props.playerStats, props.isLoadingStats)}
        </Box>
      )}
    </Box>
  );
}

function _card(title: string, content: ReactNode, trailing?: ReactNode) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: palette.card, border: `1px solid ${white(0.1)}`, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, color: palette.gold, fontSize: 10, fontWeight: heaviest, letterSpacing: '1.2px' }}
        >
          {title}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ mt: 1.5 }}>{content}</Box>
    </Box>
  );
}

function _buildOverviewCard(profile: JsonObject | undefined, teamCode: string) {
  const stadium = valueAt(profile, 'teamDetails', 'stadium');
  return _card(
    t('profile.overview'),
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {_infoRow(t('profile.capacity'), formatWholeValue(valueAt(stadium, 'capacity')))}
      {_infoRow(t('profile.homeGround'), textOr(valueAt(stadium, 'name'), t('common.notAvailable')))}
      {_infoRow(t('profile.hostCity'), textOr(valueAt(stadium, 'city'), t('common.notAvailable')))}
      {_infoRow(t('profile.countryCode'), teamCode)}
    </Box>,
  );
}

function _infoRow(label: string, value: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
      <Typography sx={{ flex: 5, minWidth: 0, color: dimText, fontSize: 12 }}>{label}</Typography>
      <Typography
        noWrap
        sx={{ flex: 7, minWidth: 0, color: palette.white, fontSize: 12, fontWeight: 700, textAlign: 'right' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The record counts what the app shows: the tournament as it stands, published results included,
 * a shoot-out as a draw. Without the match service (a profile shown on its own) the backend's
 * published record stands in.
 */
function TournamentRecordCard(props: { teamCode: string; profile: JsonObject | undefined }) {
  const service = useOptionalService('matchService');
  if (!service) return _buildStatsCard(props.profile);
  const record = teamRecordOf(service.matches, props.teamCode);
  return _buildRecord({
    wins: String(record.wins),
    losses: String(record.losses),
    goals_for: String(record.goalsFor),
    points: String(record.points),
  });
}

function _buildStatsCard(profile: JsonObject | undefined) {
  const stat = (key: string) => countText(valueAt(profile, 'teamStats', key));
  return _buildRecord({
    wins: stat('wins'),
    losses: stat('losses'),
    goals_for: stat('goals_for'),
    points: stat('points'),
  });
}

function _buildRecord(values: { wins: string; losses: string; goals_for: string; points: string }) {
  const stat = (key: keyof typeof values) => values[key];
  return _card(
    t('profile.record'),
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {_statTile(t('profile.wins'), stat('wins'), palette.white)}
      {_statTile(t('profile.losses'), stat('losses'), palette.white)}
      {_statTile(t('profile.goalsFor'), stat('goals_for'), palette.white)}
      {_statTile(t('profile.points'), stat('points'), palette.gold)}
    </Box>,
  );
}

function _statTile(label: string, value: string, colour: string) {
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{
        height: 60,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 0.5,
        bgcolor: white(0.04),
        border: `1px solid ${white(0.1)}`,
        borderRadius: '10px',
      }}
    >
      <Typography noWrap sx={{ maxWidth: '100%', color: dimText, fontSize: 9, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ maxWidth: '100%', color: colour, fontSize: 14, fontWeight: heaviest }}>
        {value}
      </Typography>
    </Box>
  );
}

function _buildRosterCard(
  profile: JsonObject | undefined,
  selectedPlayer: JsonObject | undefined,
  onSelect: (player: JsonObject) => void,
) {
  const squad = valueAt(profile, 'squadPlayers');
  const entries = Array.isArray(squad) ? squad : [];
  return _card(
    t('profile.roster'),
    entries.length === 0 ? _buildEmptyRoster() : _buildPositionGroups(entries, selectedPlayer, onSelect),
    <Typography sx={{ color: dimText, fontSize: 11, fontWeight: 700 }}>
      {t('profile.players', { count: entries.length })}
    </Typography>,
  );
}

function _buildEmptyRoster() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 3,
        textAlign: 'center',
      }}
    >
      <ContentPasteIcon sx={{ color: palette.gold, fontSize: 36 }} />
      <Typography sx={{ color: palette.gold, fontSize: 12, fontWeight: 700 }}>
        {t('profile.rosterMissing')}
      </Typography>
      <Typography sx={{ color: dimText, fontSize: 11 }}>{t('profile.rosterMissingNote')}</Typography>
    </Box>
  );
}

function _buildPositionGroups(
  entries: readonly JsonValue[],
  selectedPlayer: JsonObject | undefined,
  onSelect: (player: JsonObject) => void,
) {
  const groups = positionGroups
    .map(([code, heading]) => ({
      code,
      heading,
      players: entries.flatMap((entry) => {
        const player = asObject(entry);
        return player && valueAt(player, 'position') === code ? [player] : [];
      }),
    }))
    .filter((group) => group.players.length > 0);
  const selectedKey = selectedPlayer ? idKey(selectedPlayer) : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {groups.map((group) => (
        <Box key={group.code} component="section" aria-label={t(group.heading)}>
          <Typography
            component="h4"
            sx={{ color: palette.gold, fontSize: 10, fontWeight: heaviest, mb: 0.75 }}
          >
            {t(group.heading)}
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
          >
            {group.players.map((player, index) => (
              // Squad order is the identity of a row; ids may be missing or repeated.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move within a profile
              <li key={index}>{_playerRow(player, selectedKey === idKey(player), onSelect)}</li>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function _playerRow(player: JsonObject, selected: boolean, onSelect: (player: JsonObject) => void) {
  const jersey = valueAt(player, 'jerseyNumber');
  return (
    <ButtonBase
      onClick={() => onSelect(player)}
      aria-pressed={selected}
      data-testid="player-row"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        textAlign: 'left',
        bgcolor: selected ? gold(0.1) : palette.screen,
        border: `1px solid ${selected ? palette.gold : white(0.06)}`,
      }}
    >
      <Typography
        component="span"
        noWrap
        sx={{
          // At least 28 wide so names line up; a longer number takes room from the name, never overlaps it.
          minWidth: 28,
          maxWidth: '35%',
          flexShrink: 0,
          color: palette.gold,
          fontSize: 12,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`#${textOr(jersey, '-')}`}
      </Typography>
      <Typography
        component="span"
        noWrap
        sx={{ flex: 1, minWidth: 0, color: palette.white, fontSize: 13, fontWeight: 700 }}
      >
        {textOr(valueAt(player, 'name'), '')}
      </Typography>
      <Typography component="span" sx={{ flexShrink: 0, color: dimText, fontSize: 10, fontWeight: heaviest }}>
        {textOr(valueAt(player, 'position'), '')}
      </Typography>
    </ButtonBase>
  );
}

function _buildPlayerStatsCard(player: JsonObject, stats: JsonObject | undefined, isLoadingStats: boolean) {
  const name = textOr(valueAt(player, 'name'), '');
  let content: ReactNode;
  if (isLoadingStats)
    content = (
      <CircularProgress size={20} sx={{ color: palette.gold }} aria-label={t('profile.loadingStats')} />
    );
  else if (!stats)
    content = <Typography sx={{ color: dimText, fontSize: 12 }}>{t('profile.noStats')}</Typography>;
  else content = _buildStatGrid(stats);
  return (
    <Box
      component="section"
      aria-label={t('profile.seasonStats', { name })}
      data-testid="player-stats-card"
      sx={{ bgcolor: gold(0.05), border: `1px solid ${gold(0.2)}`, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: palette.white, fontSize: 14, fontWeight: 700 }}>
          {name}
        </Typography>
        <Box
          component="span"
          sx={{
            color: palette.gold,
            fontSize: 10,
            fontWeight: 700,
            bgcolor: gold(0.15),
            borderRadius: '20px',
            px: 1.25,
            py: 0.5,
          }}
        >
          {textOr(valueAt(player, 'position'), '')}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5 }}>{content}</Box>
    </Box>
  );
}

function _buildStatGrid(stats: JsonObject) {
  const count = (...keys: string[]) => countText(valueAt(stats, 'playerStats', ...keys));
  const rating = valueAt(stats, 'playerStats', 'rating');
  const passAccuracy = valueAt(stats, 'playerStats', 'passing', 'pass_accuracy');
  const tiles: ReadonlyArray<readonly [string, string]> = [
    [
      t('profile.club'),
      textOr(valueAt(stats, 'playerDetails', 'current_team', 'name'), t('common.notAvailable')),
    ],
    [
      t('profile.rating'),
      isMissing(rating)
        ? t('common.notAvailable')
        : typeof rating === 'number'
          ? formatNumber(rating, 2)
          : textOf(rating),
    ],
    [t('profile.apps'), `${count('appearances')} (${count('starts')})`],
    [t('profile.goalsAssists'), `${count('scoring', 'goals')} / ${count('scoring', 'assists')}`],
    [
      t('profile.passAccuracy'),
      isMissing(passAccuracy) ? t('common.notAvailable') : `${textOf(passAccuracy)}%`,
    ],
    [t('profile.keyPasses'), count('passing', 'key_passes')],
    [t('profile.tackles'), `${count('defending', 'tackles')} / ${count('defending', 'interceptions')}`],
    [t('profile.dribbles'), count('duels', 'successful_dribbles')],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {tiles.map(([label, value]) => _statTile(label, value, palette.white))}
    </Box>
  );
}
