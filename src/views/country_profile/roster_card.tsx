/*
 * Lists a team's squad under position headings and lets the user pick a player. The squad is read
 * from the profile's squadPlayers, sorted into the position groups and drawn as button rows; an
 * empty squad shows a notice instead. Nothing is kept as state here: the selected player comes in
 * through the props, and a press only reports the pressed entry through onSelect, so the highlight
 * moves when the owner passes a new selection.
 */
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { JsonObject, JsonValue } from '../../core/data/team_api_ids';
import { t } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { ProfileCard } from './profile_card';
import { dimText, gold, heaviest, white } from './profile_style';
import { asObject, idKey, textOr, valueAt } from './profile_values';

// Position codes stay as the backend sends them; the headings are catalogue keys.
const positionGroups: ReadonlyArray<readonly [string, string]> = [
  ['GK', 'profile.goalkeepers'],
  ['DEF', 'profile.defenders'],
  ['MID', 'profile.midfielders'],
  ['FWD', 'profile.forwards'],
];

export interface RosterCardProps {
  /**
   * Undefined gives the same empty notice as a profile without a squad, so a caller that wants a
   * loading state has to show it itself.
   */
  profile: JsonObject | undefined;
  /**
   * The highlight is found by comparing idKey values, not object references.
   */
  selectedPlayer: JsonObject | undefined;
  /**
   * Receives the squad entry itself, with all its fields, not just an id.
   */
  onSelect: (player: JsonObject) => void;
}

export function RosterCard(props: RosterCardProps) {
  const squad = valueAt(props.profile, 'squadPlayers');
  // The profile is untyped JsonObject data, so anything but an array counts as an empty squad
  // instead of failing in the code below.
  const entries = Array.isArray(squad) ? squad : [];
  return (
    <ProfileCard
      title={t('profile.roster')}
      trailing={
        <Typography sx={{ color: dimText, fontSize: 11, fontWeight: 700 }}>
          {t('profile.players', { count: entries.length })}
        </Typography>
      }
    >
      {entries.length === 0 ? (
        <EmptyRoster />
      ) : (
        <PositionGroups entries={entries} selectedPlayer={props.selectedPlayer} onSelect={props.onSelect} />
      )}
    </ProfileCard>
  );
}

function EmptyRoster() {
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

function PositionGroups(props: {
  entries: readonly JsonValue[];
  selectedPlayer: JsonObject | undefined;
  onSelect: (player: JsonObject) => void;
}) {
  // Groups follow the order of positionGroups, while players keep their squad order inside a
  // group. A squad with the positions MID, GK, MID gives goalkeepers with one row, then
  // midfielders with two; the defender and forward groups come out empty and are filtered away, so
  // no heading stands without rows.
  const groups = positionGroups
    .map(([code, heading]) => ({
      code,
      heading,
      players: props.entries.flatMap((entry) => {
        const player = asObject(entry);
        // Returning an empty array makes flatMap drop the entry, which filters and narrows
        // JsonValue to JsonObject in one pass. The match on the code is exact, so an entry that is
        // no object or has another position lands in no group.
        return player && valueAt(player, 'position') === code ? [player] : [];
      }),
    }))
    .filter((group) => group.players.length > 0);
  // Worked out once for all rows. It stays undefined while no player is selected.
  const selectedKey = props.selectedPlayer ? idKey(props.selectedPlayer) : undefined;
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
              <li key={index}>
                <PlayerRow
                  player={player}
                  selected={selectedKey === idKey(player)}
                  onSelect={props.onSelect}
                />
              </li>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A toggle button for one squad entry. The selected state is announced through aria-pressed as
 * well as shown by the border and background, so keep the two in step.
 */
function PlayerRow(props: { player: JsonObject; selected: boolean; onSelect: (player: JsonObject) => void }) {
  const { player, selected } = props;
  // Number 10 is shown as #10; the fallback handed to textOr below makes the label #- instead, so
  // the column keeps its place.
  const jersey = valueAt(player, 'jerseyNumber');
  return (
    <ButtonBase
      onClick={() => props.onSelect(player)}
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
