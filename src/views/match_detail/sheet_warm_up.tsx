import { type CSSProperties, Fragment, type ReactNode, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { MatchPrediction } from '../../core/models/comment';
import type { GrandiaMatch } from '../../core/models/match';
import type { Overlays } from '../../infrastructure/navigation';
import { useMatchService } from '../../infrastructure/service_registry';
import { DragHandle } from '../components/bottom_sheet';
import { whenIdle } from '../components/next_task';
import { MatchLinkActions } from '../links/share_buttons';
import { MatchTabs } from './match_tabs';
import { PredictionsTab } from './predictions_tab';
import { ScoreHeader } from './score_header';
import { StatsTab } from './stats_tab';
import { panelSx, TabPanel, TabSelection } from './tab_selection';

const idleDeadlineMs = 2000;

// Laid out at the sheet's own width and fonts, below the screen's edge, never painted, never
// reached by a pointer, the keyboard or a screen reader.
const outOfSight: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: '100vh',
  width: '100%',
  height: '85dvh',
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
};

/** The match the parts are drawn for: a finished one draws the most of them. */
function sampleMatch(list: unknown): GrandiaMatch | undefined {
  if (!Array.isArray(list)) return undefined;
  const matches = list as GrandiaMatch[];
  return matches.find((m) => m.status === 'finished') ?? matches[0];
}

/** The sheet's parts in the order a real opening draws them, one per idle turn. */
function parts(match: GrandiaMatch, selection: TabSelection): (() => ReactNode)[] {
  const noop = () => {};
  const header = () => (
    <>
      <DragHandle />
      <ScoreHeader match={match} />
      <MatchLinkActions match={match} />
      <MatchTabs selection={selection} tabsId="sheet-warm-up" />
    </>
  );
  return [
    header,
    // The panels as the sheet draws them: the shown one and the hidden ones have styles of their own.
    () => (
      <>
        <TabPanel selection={selection} index={0} id="sheet-warm-up-0" labelledBy="" sx={panelSx(true)}>
          <StatsTab match={match} />
        </TabPanel>
        <TabPanel selection={selection} index={1} id="sheet-warm-up-1" labelledBy="" sx={panelSx(true)}>
          {null}
        </TabPanel>
        <TabPanel selection={selection} index={2} id="sheet-warm-up-2" labelledBy="" sx={panelSx(false)}>
          {null}
        </TabPanel>
      </>
    ),
    () => (
      <PredictionsTab
        loading={false}
        prediction={new MatchPrediction(match.id, 0, 0, 0, undefined)}
        homeName={match.homeTeam.name}
        awayName={match.awayTeam.name}
        onVote={noop}
      />
    ),
  ];
}

/** Draws the whole sheet of `match` as a rehearsal: out of sight, no dialog, no Back entry. */
export type RehearseSheet = (match: GrandiaMatch) => ReactNode;

/**
 * Draws the match sheet's parts once, out of sight, while the page is idle, then leaves: the
 * first real opening then finds their code compiled and their styles in place, and costs what
 * every later one does. Each part is its own idle turn and its own transition, so no step is a
 * long task of its own.
 */
export function SheetWarmUp(props: { onDone: () => void; rehearse?: RehearseSheet; deadlineMs?: number }) {
  const service = useMatchService();
  const [match] = useState(() => sampleMatch((service as { matches?: unknown }).matches));
  const [selection] = useState(() => new TabSelection(0));
  // Nothing is drawn at mount: the first part waits for the first idle turn too.
  const [step, setStep] = useState(-1);
  const steps = match ? parts(match, selection) : [];
  // Last, the sheet itself with its header, as the tap's task draws it: the header's code runs a
  // second time, and the sheet's own (its shell, its hooks, its opening slide) a first.
  const rehearse = props.rehearse;
  if (match && rehearse) steps.push(() => rehearse(match));
  // Without one, the header once more: code run twice is compiled further.
  else if (steps.length > 0) steps.push(steps[0]!);
  const rehearsing = rehearse !== undefined && step === steps.length - 1;
  const done = !match || step >= steps.length;
  const { onDone } = props;

  useEffect(() => {
    if (done) {
      onDone();
      return;
    }
    return whenIdle(() => startTransition(() => setStep(step + 1)), props.deadlineMs ?? idleDeadlineMs);
  }, [step, done, onDone, props.deadlineMs]);

  if (done || step < 0) return null;
  // The rehearsal draws itself out of sight into the page's body, as the sheet does.
  if (rehearsing) return <Fragment key={step}>{steps[step]()}</Fragment>;
  // Into the page's body, as the sheet is: the first portal there sets up its event listeners.
  return createPortal(
    <div key={step} aria-hidden inert data-sheet-warm-up="" style={outOfSight}>
      {steps[step]()}
    </div>,
    document.body,
  );
}

/** Draws the sheet's parts once while idle, out of sight; nothing is shown, focused or announced. */
export function warmSheetParts(overlays: Overlays, rehearse?: RehearseSheet): void {
  overlays.open((dismiss) => <SheetWarmUp onDone={dismiss} rehearse={rehearse} />);
}
