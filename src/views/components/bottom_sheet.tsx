import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type FocusEvent as ReactFocusEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { SheetErrorBoundary } from '../../infrastructure/error_boundary';
import { useBackHandler } from '../../infrastructure/navigation';
import { prefersReducedMotion } from '../../infrastructure/reduced_motion';
import { inNextTask } from './next_task';

/** Closes the sheet with its slide down; later calls do nothing. */
export type CloseSheet = () => void;

export interface BottomSheetProps {
  /** The dialog's accessible name, or the id of the element in the header that gives it. */
  label?: string;
  labelledBy?: string;
  /** Shares of the screen height the sheet can rest at, lowest first; the last is its full height. */
  rests: readonly number[];
  /** Index into `rests` of where it opens; the highest by default. */
  openAt?: number;
  /** Drawn on the tap's frame: the drag handle and what names the sheet. Dragging it moves the sheet. */
  header: (close: CloseSheet) => ReactNode;
  /** Built after the first frame, as a transition, so the slide starts before it. */
  body: (close: CloseSheet) => ReactNode;
  /** The body scrolls as one; its end stays reachable at every rest below the full height. */
  scrollBody?: boolean;
  /** Called as the closing slide starts. */
  onClosing?: () => void;
  /** Called once the closing slide has ended and focus is back where it was. */
  onClosed: () => void;
  /** For the fault note shown in place of a failed header or body. */
  where: string;
  /** Makes the area above the sheet a button of this name (it closes the sheet either way). */
  backdropLabel?: string;
  testId?: string;
  panelStyle?: CSSProperties;
  /**
   * Drawn once out of sight while the page is idle, so that the first real opening finds this
   * code compiled: no dialog, no Back entry, no focus, no keys, and never a body.
   */
  rehearsal?: boolean;
}

const openMs = 280;
const closeMs = 220;
const settleMs = 200;
const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** A press that moves less than this stays a tap. */
const dragSlopPx = 6;
/** Faster than this (px/ms) a release is a flick: the sheet goes one rest on, or closes. */
const flickSpeed = 0.5;
/** Only the last part of a drag counts for its speed, so a drag that ends still is no flick. */
const speedWindowMs = 100;
/** The click a drag ends in comes within this of its release. */
const clickAfterDragMs = 400;
/** If the browser produces no frame (a hidden page), the body is built after this instead. */
export const bodyFallbackMs = 300;

/**
 * Where a released drag leaves the sheet: one of `rests`, or 0 (closed). `share` is the part of
 * the screen it covers at release, `speed` its downward speed in px/ms (negative upward).
 */
export function restAfterDrag(rests: readonly number[], share: number, speed: number): number {
  const stops = [0, ...rests];
  if (speed > flickSpeed) return [...stops].reverse().find((s) => s < share) ?? 0;
  if (speed < -flickSpeed) return stops.find((s) => s > share) ?? stops[stops.length - 1];
  return stops.reduce((best, s) => (Math.abs(s - share) < Math.abs(best - share) ? s : best), stops[0]);
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && el.getClientRects().length > 0,
  );
}

/** The vertical offset the element is drawn at now, mid-animation included. */
function drawnOffset(element: HTMLElement, fallback: number): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly === 'undefined') return fallback;
  return new DOMMatrixReadOnly(transform).m42;
}

/** Slides `element` from `from` to where its style now puts it; null where the browser cannot animate. */
function slide(
  element: HTMLElement | null,
  from: string,
  to: string,
  ms: number,
  fresh = false,
): Animation | null {
  if (!element) return null;
  element.style.transform = to;
  if (typeof element.animate !== 'function') return null;
  // Asking a new element for its animations would bring its style up to date for nothing.
  if (!fresh) for (const running of element.getAnimations?.() ?? []) running.cancel();
  return element.animate([{ transform: from }, { transform: to }], {
    duration: prefersReducedMotion() ? 0 : ms,
    easing,
  });
}

function fade(element: HTMLElement | null, from: number, to: number, ms: number): void {
  if (!element) return;
  element.style.opacity = `${to}`;
  if (typeof element.animate !== 'function') return;
  element.animate([{ opacity: from }, { opacity: to }], { duration: prefersReducedMotion() ? 0 : ms });
}

// Laid out below the screen's edge, never painted, never reached by a pointer.
const rehearsalStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: '100vh',
  width: '100%',
  height: '100dvh',
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
};

/** Open sheets' panels, newest last: only the newest keeps focus in and takes Escape. */
const openPanels: HTMLElement[] = [];

/** Focus inside a dialog drawn apart from this sheet (one it opened, or one opened over it). */
function inOtherLayer(target: Element, panel: HTMLElement): boolean {
  const layer = target.closest('[role="dialog"], [role="alertdialog"], .MuiModal-root');
  return layer !== null && layer !== panel && !panel.contains(layer);
}

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  offset: number;
  moved: boolean;
  samples: { at: number; y: number }[];
}

/**
 * The modal bottom sheet of every sheet in the app. It opens by sliding up on the frame of the
 * tap that opened it, with only its header; the body follows as a transition once that frame is
 * out. It closes by a drag down, a tap above it, Escape or Back (through the back stack), and
 * hands focus back to what had it. Between its rests it moves by a drag on its header.
 */
export function BottomSheet(props: BottomSheetProps) {
  const { rests, rehearsal = false } = props;
  const full = rests[rests.length - 1];
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [closing, setClosing] = useState(false);
  const [bodyBuilt, setBodyBuilt] = useState(false);
  const closingRef = useRef(false);
  const returnFocusTo = useRef<Element | null>(null);
  const restRef = useRef(rests[props.openAt ?? rests.length - 1]);
  const swallowClicksUntil = useRef(-1);
  const reactFocus = useRef<EventTarget | null>(null);
  const onClosedRef = useRef(props.onClosed);
  onClosedRef.current = props.onClosed;
  const onClosingRef = useRef(props.onClosing);
  onClosingRef.current = props.onClosing;

  // Offsets are counted down from the full height; CSS keeps them right when the screen resizes.
  const restTransform = useCallback(
    (share: number) => (share >= full ? 'none' : `translateY(calc(${(full - share).toFixed(4)} * 100dvh))`),
    [full],
  );

  // Below the full height part of the sheet is under the screen's edge: the body's padding keeps
  // its end reachable.
  const padBody = useCallback(
    (share: number) => {
      if (props.scrollBody && bodyRef.current)
        bodyRef.current.style.paddingBottom = `calc(${(full - share).toFixed(4)} * 100dvh)`;
    },
    [full, props.scrollBody],
  );

  const close = useCallback<CloseSheet>(() => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    onClosingRef.current?.();
    const panel = panelRef.current;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      const target = returnFocusTo.current;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
      onClosedRef.current();
    };
    const from = panel ? `translateY(${drawnOffset(panel, 0)}px)` : '';
    fade(backdropRef.current, 1, 0, closeMs);
    const animation = slide(panel, from, 'translateY(100%)', closeMs);
    if (!animation) {
      finish();
      return;
    }
    animation.finished.then(finish, finish);
    // A page that draws no frames never finishes its animations.
    setTimeout(finish, closeMs + 500);
  }, []);

  useBackHandler(!closing && !rehearsal, close);

  useLayoutEffect(() => {
    returnFocusTo.current = document.activeElement;
    const panel = panelRef.current;
    padBody(restRef.current);
    const animation = slide(panel, 'translateY(100%)', restTransform(restRef.current), openMs, true);
    if (rehearsal) {
      animation?.cancel();
      return;
    }
    let live = true;
    let built = false;
    // Focus moves in with the first frame, not in the tap's task: focusing forces the new sheet's
    // style and layout there, which the frame then does anyway. A key pressed before then would
    // reach what is behind the sheet: it moves focus in at once and goes no further, but for Tab,
    // which then moves on from the sheet, and Escape, which closes it.
    let focused = false;
    const focusIn = () => {
      if (focused) return;
      focused = true;
      window.removeEventListener('keydown', earlyKey, true);
      if (!live || closingRef.current || !panel?.isConnected) return;
      if (!panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
    };
    const earlyKey = (event: globalThis.KeyboardEvent) => {
      focusIn();
      event.stopPropagation();
      if (event.key !== 'Tab') event.preventDefault();
      if (event.key === 'Escape') close();
    };
    let focusFrame = 0;
    if (typeof requestAnimationFrame === 'function') {
      window.addEventListener('keydown', earlyKey, true);
      focusFrame = requestAnimationFrame(focusIn);
    } else focusIn();
    const build = () => {
      // A page that draws no frames builds the body on a timer; focus comes with it.
      focusIn();
      if (!live || built) return;
      built = true;
      startTransition(() => setBodyBuilt(true));
    };
    if (!animation) build();
    else {
      // `ready` comes once the slide's first frame is drawn.
      animation.ready.then(() => inNextTask(build), build);
      setTimeout(build, bodyFallbackMs);
    }
    return () => {
      live = false;
      if (focusFrame) cancelAnimationFrame(focusFrame);
      window.removeEventListener('keydown', earlyKey, true);
    };
  }, [padBody, restTransform, close, rehearsal]);

  // Focus stays inside while it is open and the newest sheet; a dialog it opens (a React child
  // drawn elsewhere) or one opened over it may take it.
  useEffect(() => {
    const panel = panelRef.current;
    if (closing || rehearsal || !panel) return;
    openPanels.push(panel);
    const keepIn = (event: FocusEvent) => {
      const target = event.target;
      if (openPanels[openPanels.length - 1] !== panel || !(target instanceof Element)) return;
      if (panel.contains(target) || target === reactFocus.current || inOtherLayer(target, panel)) return;
      panel.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', keepIn);
    return () => {
      document.removeEventListener('focusin', keepIn);
      openPanels.splice(openPanels.indexOf(panel), 1);
    };
  }, [closing, rehearsal]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close();
      return;
    }
    const panel = panelRef.current;
    if (event.key !== 'Tab' || !panel || !panel.contains(event.target as Node)) return;
    const list = tabbables(panel);
    if (list.length === 0) {
      event.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const settle = useCallback(
    (from: number, share: number) => {
      if (share === 0) {
        close();
        return;
      }
      restRef.current = share;
      padBody(share);
      slide(panelRef.current, `translateY(${from}px)`, restTransform(share), settleMs);
    },
    [close, padBody, restTransform],
  );

  // Until the press has moved far enough to be a drag, it may leave the header (and stay a tap on
  // what it pressed), so its moves are followed on the window; a drag then captures the pointer.
  const stopFollowing = useRef<() => void>(() => {});
  useEffect(() => () => stopFollowing.current(), []);

  // A finger on the header moves the sheet, never the page: a move the page is told is taken
  // leaves the browser no scroll to fling, which would swallow the next tap.
  const headerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    const taken = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    header.addEventListener('touchmove', taken, { passive: false });
    return () => header.removeEventListener('touchmove', taken);
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (closingRef.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const panel = panelRef.current;
    if (!panel) return;
    stopFollowing.current();
    const header = event.currentTarget;
    const offset = drawnOffset(panel, (full - restRef.current) * window.innerHeight);
    const drag: Drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: offset,
      offset,
      moved: false,
      samples: [{ at: event.timeStamp, y: event.clientY }],
    };
    const move = (moved: globalThis.PointerEvent) => {
      if (moved.pointerId !== drag.pointerId) return;
      const dy = moved.clientY - drag.startY;
      if (!drag.moved) {
        if (Math.abs(dy) < dragSlopPx) return;
        drag.moved = true;
        if (moved.pointerType !== 'touch') header.setPointerCapture?.(moved.pointerId);
        for (const running of panel.getAnimations?.() ?? []) running.cancel();
      }
      drag.offset = Math.min(panel.offsetHeight, Math.max(0, drag.startOffset + dy));
      panel.style.transform = `translateY(${drag.offset}px)`;
      drag.samples.push({ at: moved.timeStamp, y: moved.clientY });
    };
    const end = (ended: globalThis.PointerEvent) => {
      if (ended.pointerId !== drag.pointerId) return;
      stopFollowing.current();
      if (drag.moved && !closingRef.current) release(drag, ended.timeStamp, ended.type === 'pointerup');
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopFollowing.current = () => {};
    };
  };

  const release = (drag: Drag, at: number, released: boolean) => {
    // The press was a drag: the click it ends in must not reach a button under it.
    swallowClicksUntil.current = at + clickAfterDragMs;
    const recent = drag.samples.filter((s) => s.at >= at - speedWindowMs);
    const speed =
      released && recent.length > 1
        ? (recent[recent.length - 1].y - recent[0].y) /
          Math.max(1, recent[recent.length - 1].at - recent[0].at)
        : 0;
    const share = full - drag.offset / window.innerHeight;
    settle(drag.offset, released ? restAfterDrag(rests, share, speed) : restRef.current);
  };

  // Drawn below the fault boundary, and not again for the sheet's own state (closing, the body's turn).
  const drawHeader = useCallback(() => props.header(close), [props.header, close]);
  const drawBody = useCallback(() => props.body(close), [props.body, close]);

  return createPortal(
    <div
      className={rehearsal ? undefined : 'sheet-layer'}
      style={rehearsal ? rehearsalStyle : undefined}
      aria-hidden={rehearsal || undefined}
      inert={rehearsal || undefined}
      data-sheet-warm-up={rehearsal ? '' : undefined}
    >
      {props.backdropLabel ? (
        <button
          ref={(el) => {
            backdropRef.current = el;
          }}
          type="button"
          data-sheet-backdrop=""
          // Fades in by the stylesheet's `sheet-backdrop` animation, with no script in the tap's task.
          className="sheet-backdrop"
          aria-label={props.backdropLabel}
          tabIndex={-1}
          onClick={close}
        />
      ) : (
        // Pointer only, as MUI's backdrops: the keyboard closes the sheet by Escape.
        <div
          ref={(el) => {
            backdropRef.current = el;
          }}
          data-sheet-backdrop=""
          // Fades in by the stylesheet's `sheet-backdrop` animation, with no script in the tap's task.
          className="sheet-backdrop"
          aria-hidden
          onClick={close}
        />
      )}
      <div
        ref={panelRef}
        // A rehearsal is no dialog: nothing that looks for one may find it.
        {...(rehearsal
          ? {}
          : {
              role: 'dialog',
              'aria-modal': 'true',
              'aria-label': props.label,
              'aria-labelledby': props.labelledBy,
              onKeyDown,
              onFocus: (event: ReactFocusEvent<HTMLDivElement>) => {
                reactFocus.current = event.target;
              },
            })}
        tabIndex={-1}
        data-testid={props.testId}
        // Its fixed styles are the stylesheet's `sheet-panel` rules; the slide sets `transform`.
        className="sheet-panel"
        style={{ height: `${full * 100}dvh`, transform: 'translateY(100%)', ...props.panelStyle }}
      >
        <SheetErrorBoundary where={props.where} onClose={close}>
          <div
            ref={headerRef}
            data-sheet-header=""
            onPointerDown={onPointerDown}
            onClickCapture={(event) => {
              if (event.timeStamp > swallowClicksUntil.current) return;
              event.stopPropagation();
              event.preventDefault();
            }}
            className="sheet-drag-area"
          >
            <Drawn render={drawHeader} />
          </div>
          <div
            ref={bodyRef}
            data-sheet-body=""
            className="sheet-body"
            style={{ overflowY: props.scrollBody ? 'auto' : 'hidden' }}
          >
            {bodyBuilt && <Drawn render={drawBody} />}
          </div>
        </SheetErrorBoundary>
      </div>
    </div>,
    document.body,
  );
}

/** Calls `render` as a component of its own, again only when `render` changes. */
const Drawn = memo(function Drawn(props: { render: () => ReactNode }): ReactNode {
  return props.render();
});

/** The short bar at the top of a sheet that says it can be dragged. */
export function DragHandle(props: { colour?: string; width?: number; padding?: string }) {
  return (
    <div aria-hidden className="drag-handle" style={props.padding ? { padding: props.padding } : undefined}>
      <div
        className="drag-handle-bar"
        style={
          props.width || props.colour ? { width: props.width, backgroundColor: props.colour } : undefined
        }
      />
    </div>
  );
}
