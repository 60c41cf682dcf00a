import Box from '@mui/material/Box';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Sheet } from 'react-modal-sheet';
import { SeedData } from '../../core/data/seed_data';
import { teamApiIds } from '../../core/data/team_api_ids';
import { appDependencies, type TeamProfileClient } from '../../infrastructure/dependencies';
import { Deferred, SheetErrorBoundary } from '../../infrastructure/error_boundary';
import { t, useTranslation } from '../../infrastructure/i18n';
import { type Overlays, useBackHandler } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { ProfileBody } from './profile_body';
import { ProfileHeader } from './profile_header';
import { gold, white } from './profile_style';
import { useCountryProfile } from './use_country_profile';

// The sheet container: opening, closing, focus and snap points. The cards and the data live beside it.

/** What the sheet needs of the backend client; tests pass a stub. */
export type { TeamProfileClient };

/**
 * Opens the country profile of a tournament team, with `player`'s card open if given; returns false
 * (and opens nothing) for other codes.
 */
export function showCountryProfile(overlays: Overlays, teamCode: string, player?: string): boolean {
  if (!teamApiIds.has(teamCode)) return false;
  const team = SeedData.getTeam(teamCode);
  overlays.open((dismiss) => (
    <CountryProfileSheet
      teamCode={teamCode}
      teamName={team.name}
      teamFlag={team.flag}
      player={player}
      onClosed={dismiss}
    />
  ));
  return true;
}

// The sheet may take 95% of the screen; it opens at 90% and can be let down to 50%.
const maxHeightShare = 0.95;
const snapPoints = [0, 0.5 / maxHeightShare, 0.9 / maxHeightShare, 1];
const initialSnapIndex = 2;

export interface CountryProfileSheetProps {
  teamCode: string;
  teamName: string;
  teamFlag: string;
  /** A player whose card opens once the profile has loaded. */
  player?: string;
  /** Called once the sheet has finished closing. */
  onClosed: () => void;
  client?: TeamProfileClient;
}

export function CountryProfileSheet(props: CountryProfileSheetProps) {
  const { teamCode, teamName, teamFlag, onClosed } = props;
  // Re-renders the sheet when the language changes; the parts below read `t` as they draw.
  useTranslation();
  const client = props.client ?? appDependencies().teamProfiles;
  const profile = useCountryProfile(client, teamCode, props.player);

  const [isOpen, setIsOpen] = useState(true);
  // A card opened from elsewhere is brought into view only once the sheet stands still.
  const [opened, setOpened] = useState(false);
  const returnFocusTo = useRef<Element | null>(null);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const titleId = useId();

  useEffect(() => {
    returnFocusTo.current = document.activeElement;
  }, []);

  // Closing while the opening animation still runs would leave the sheet stuck open,
  // so a close asked for that early waits for the opening to finish.
  const openedRef = useRef(false);
  const closeRequested = useRef(false);
  const { stop } = profile;
  const close = useCallback(() => {
    stop();
    if (openedRef.current) setIsOpen(false);
    else closeRequested.current = true;
  }, [stop]);

  const onOpenEnd = () => {
    openedRef.current = true;
    setOpened(true);
    if (closeRequested.current) setIsOpen(false);
    else dialogRef.current?.focus({ preventScroll: true });
  };

  useBackHandler(isOpen, close);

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
            <ProfileHeader
              teamCode={teamCode}
              teamName={teamName}
              teamFlag={teamFlag}
              titleId={titleId}
              onClose={close}
            />
            <Box sx={{ height: '1px', bgcolor: gold(0.2) }} />
          </Sheet.Header>
          <ReachableContent>
            <SheetErrorBoundary where="the country profile" onClose={close}>
              <Deferred render={() => <ProfileBody teamCode={teamCode} state={profile} opened={opened} />} />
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
