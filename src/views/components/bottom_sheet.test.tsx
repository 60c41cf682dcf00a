/*
 * Checks where a released drag leaves the sheet, then drives `BottomSheet` through opening, focus,
 * keys and closing. Tests that need to stop mid-slide first install a fake `animate`, which
 * records its animations in a shared list for the test to move on by hand. Without the fake, the
 * sheet takes its path for a browser that cannot animate, where closing ends at once. The sheet is
 * opened by a button inside a real navigation provider, so Back goes through the app's own stack.
 * The fake is removed after each test, so it must be installed before the sheet opens in each test
 * that wants it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type Navigation,
  NavigationProvider,
  type Overlays,
  useNavigation,
  useOverlays,
} from '../../infrastructure/navigation';
import { BottomSheet, bodyFallbackMs, restAfterDrag } from './bottom_sheet';

/** An animation the test finishes by hand; `ready` comes with the slide's first frame. */
class HeldAnimation {
  /**
   * A Promise runs its executor at once, so both resolvers are set before the constructor ends.
   * Keep them declared above the promises: with standard class fields, a bare declaration further
   * down would reset them to undefined.
   */
  private _ready!: () => void;
  private _finished!: () => void;
  readonly ready = new Promise<void>((resolve) => {
    this._ready = resolve;
  });
  readonly finished = new Promise<void>((resolve) => {
    this._finished = resolve;
  });
  /**
   * Only records the call. A browser's cancel would also reject a pending `finished`; here both
   * promises stay as they are.
   */
  cancel = vi.fn();
  constructor(readonly keyframes: Keyframe[]) {}
  drawFirstFrame() {
    this._ready();
  }
  finish() {
    this._finished();
  }
}

let animations: HeldAnimation[] = [];

/** jsdom draws nothing: `animate` hands out animations the test drives. */
function holdAnimations() {
  animations = [];
  // The sheet checks for `animate` on the element at each slide and fade, so a prototype method
  // reaches panel and backdrop alike. With `getAnimations` empty, a closing slide finds no running
  // one to cancel.
  Object.assign(HTMLElement.prototype, {
    animate(keyframes: Keyframe[]) {
      const animation = new HeldAnimation(keyframes);
      animations.push(animation);
      return animation;
    },
    getAnimations: () => [],
  });
}

function releaseAnimations() {
  // Deleting a property that is not there does nothing, so this may also run after tests that
  // never installed the fake.
  const prototype = HTMLElement.prototype as Partial<Record<'animate' | 'getAnimations', unknown>>;
  delete prototype.animate;
  delete prototype.getAnimations;
}

/** The panel's slides (the backdrop's fades have no transform). */
const slides = () => animations.filter((a) => a.keyframes.some((k) => 'transform' in k));

/** Lets the browser's next frame come (jsdom runs frame callbacks on a timer). */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Lets the MessageChannel task after a drawn frame run, and React render what it started. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

/**
 * Opens a sheet from a button, with two rests and one control each in header and body. The
 * captured hooks are filled in as `Opener` renders, so `back` works only after that.
 */
function renderWithOpener(onClosed = vi.fn(), options: { rehearsal?: boolean } = {}) {
  let overlays: Overlays | undefined;
  let navigation: Navigation | undefined;
  let dismiss: () => void = () => {};
  function Opener() {
    overlays = useOverlays();
    navigation = useNavigation();
    return (
      <button
        type="button"
        onClick={() =>
          overlays!.open((done) => {
            // One variable serves all overlays, so it holds the callback of the one built last.
            dismiss = done;
            return (
              <BottomSheet
                label="Test sheet"
                where="the test sheet"
                rests={[0.5, 0.9]}
                header={(close) => (
                  <button type="button" onClick={close}>
                    Done
                  </button>
                )}
                body={() => (
                  <>
                    <p>Body text</p>
                    <button type="button">Inside</button>
                  </>
                )}
                onClosed={() => {
                  // The sheet only reports that it has closed; taking it off the page is its
                  // opener's job, done here by `dismiss`.
                  onClosed();
                  dismiss();
                }}
                rehearsal={options.rehearsal}
              />
            );
          })
        }
      >
        Open
      </button>
    );
  }
  render(<NavigationProvider initialPage={<Opener />} syncHistory={false} />);
  // Runs inside `act`, so state changes are rendered before the result is returned. That result is
  // false when nothing was there to close.
  const back = async () => {
    let closed = false;
    await act(async () => {
      closed = navigation!.back();
    });
    return closed;
  };
  return { onClosed, back };
}

afterEach(() => {
  releaseAnimations();
  vi.restoreAllMocks();
});

describe('restAfterDrag', () => {
  // Closed counts as a stop at 0, and a slow release goes to the nearest stop: 0.72 is 0.18 from
  // 0.9 but 0.22 from 0.5, so it goes up, while 0.69 goes down. A speed of 0.3 is under the flick
  // limit of 0.5, so 0.6 returns to 0.85. An upward flick from 0.97 has no stop above it and takes
  // the last, 0.95.
  it.each([
    // rests, share at release, downward speed (px/ms), where it goes
    [[0.5, 0.9, 0.95], 0.5, 0, 0.5],
    [[0.5, 0.9, 0.95], 0.72, 0, 0.9],
    [[0.5, 0.9, 0.95], 0.69, 0, 0.5],
    [[0.5, 0.9, 0.95], 1.1, 0, 0.95],
    [[0.5, 0.9, 0.95], 0.2, 0, 0],
    [[0.5, 0.9, 0.95], 0.3, 0, 0.5],
    // A flick goes one rest on from where it is let go, whatever is nearest.
    [[0.5, 0.9, 0.95], 0.88, 1.2, 0.5],
    [[0.5, 0.9, 0.95], 0.45, 1.2, 0],
    [[0.5, 0.9, 0.95], 0.52, -1.2, 0.9],
    [[0.5, 0.9, 0.95], 0.97, -1.2, 0.95],
    [[0.85], 0.8, 1.2, 0],
    [[0.85], 0.6, 0.3, 0.85],
    [[0.85], 0.3, 0, 0],
  ])('rests %j, let go at %f moving %f: %f', (rests, share, speed, expected) => {
    expect(restAfterDrag(rests, share, speed)).toBe(expected);
  });
});

describe('BottomSheet', () => {
  it("slides in with its header on the tap's frame and builds the body once that frame is drawn", async () => {
    // The body's fallback for a page that draws no frames is held, so a slow machine cannot
    // fire it before the frame this test draws.
    const realSetTimeout = globalThis.setTimeout;
    // Drops only timers asked for with exactly the fallback's delay; others, such as those of
    // `nextTask`, still run.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      ms === bodyFallbackMs ? 0 : realSetTimeout(run, ms)) as typeof setTimeout);
    holdAnimations();
    renderWithOpener();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Test sheet' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    expect(screen.queryByText('Body text')).not.toBeInTheDocument();
    // From below the screen to its opening rest: 0.9 of a sheet of 0.9, where it stands untransformed.
    expect(slides()[0].keyframes).toEqual([{ transform: 'translateY(100%)' }, { transform: 'none' }]);
    expect(dialog).toHaveStyle({ height: '90dvh' });

    // Time alone must not build the body: it waits for the animation's `ready`.
    await nextTask();
    expect(screen.queryByText('Body text')).not.toBeInTheDocument();
    await act(async () => slides()[0].drawFirstFrame());
    // `ready` does not build the body directly but queues a further task for it, hence this second
    // wait.
    await nextTask();
    expect(screen.getByText('Body text')).toBeInTheDocument();
  });

  it('as a rehearsal draws its header out of sight, and is no dialog, takes no Back, focus or key and builds no body', async () => {
    holdAnimations();
    const { back } = renderWithOpener(vi.fn(), { rehearsal: true });
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    // Found by text, since role queries leave out hidden elements.
    const done = screen.getByText('Done');
    const layer = done.closest<HTMLElement>('[data-sheet-warm-up]')!;
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveStyle({ visibility: 'hidden', pointerEvents: 'none', position: 'fixed' });
    // `hidden: true` matters: without it a hidden dialog would be skipped and the check would pass
    // regardless.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    // Its slide ran once, to be compiled, and was stopped at once.
    expect(slides()).toHaveLength(1);
    expect(slides()[0].cancel).toHaveBeenCalled();

    await nextFrame();
    // Outlasts the fallback timer (300 + 50 ms), so a body built late by it would show up too.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, bodyFallbackMs + 50)));
    expect(opener).toHaveFocus();
    expect(screen.queryByText('Body text')).toBeNull();
    // An opening sheet stops early keys on the window, in the capture phase, before they reach the
    // document. One call here shows that a rehearsal adds no such listener.
    const seen = vi.fn();
    document.addEventListener('keydown', seen);
    fireEvent.keyDown(opener, { key: 'Escape' });
    document.removeEventListener('keydown', seen);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(done).toBeInTheDocument();
    // Back has nothing to close.
    expect(await back()).toBe(false);
    expect(done).toBeInTheDocument();
  });

  it('moves focus in on opening and gives it back to the opener once closed', async () => {
    holdAnimations();
    const { onClosed } = renderWithOpener();
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog');
    await nextFrame();
    expect(dialog).toHaveFocus();

    // Focus that leaves for the page behind comes back.
    act(() => opener.focus());
    expect(dialog).toHaveFocus();

    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClosed).not.toHaveBeenCalled();
    expect(slides().at(-1)!.keyframes.at(-1)).toEqual({ transform: 'translateY(100%)' });
    // Ending the slide settles `finished`, on which the sheet first returns focus and then calls
    // `onClosed`.
    await act(async () => slides().at(-1)!.finish());
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('moves focus in with its first frame, and a key pressed before it reaches nothing behind', async () => {
    holdAnimations();
    renderWithOpener();
    const opener = screen.getByRole('button', { name: 'Open' });
    const behind = vi.fn();
    opener.addEventListener('keydown', behind);
    act(() => opener.focus());
    // `fireEvent` sends the click synchronously and moves no focus, so no frame can slip in before
    // the key below and the opener must be focused by hand.
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog');
    // Before the frame: the tap's own task leaves focus where it was.
    expect(opener).toHaveFocus();
    fireEvent.keyDown(opener, { key: 'Enter' });
    expect(behind).not.toHaveBeenCalled();
    expect(dialog).toHaveFocus();
    // Once in, keys are the sheet's own again.
    fireEvent.keyDown(dialog, { key: 'ArrowDown' });
    await nextFrame();
    expect(dialog).toHaveFocus();
    // Still just the opening slide: neither key started a closing one.
    expect(slides()).toHaveLength(1);
    opener.removeEventListener('keydown', behind);
  });

  it('takes a Tab pressed before its first frame into the sheet', async () => {
    holdAnimations();
    // The frame never comes.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    renderWithOpener();
    const opener = screen.getByRole('button', { name: 'Open' });
    act(() => opener.focus());
    fireEvent.click(opener);
    // The early Tab moves focus to the panel but keeps its default action, which then goes on to
    // the first control.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Done' })).toHaveFocus();
    // `restoreAllMocks` in `afterEach` does not undo stubbed globals.
    vi.unstubAllGlobals();
  });

  it('closes on an Escape pressed before its first frame', async () => {
    holdAnimations();
    const { onClosed } = renderWithOpener();
    const opener = screen.getByRole('button', { name: 'Open' });
    act(() => opener.focus());
    fireEvent.click(opener);
    fireEvent.keyDown(opener, { key: 'Escape' });
    expect(slides().at(-1)!.keyframes.at(-1)).toEqual({ transform: 'translateY(100%)' });
    // Finishing the opening slide as well is harmless, as the sheet waits only on the closing
    // one's `finished`.
    await act(async () => {
      for (const animation of animations) animation.finish();
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(opener).toHaveFocus();
    // Its frame comes after it has gone: focus stays with the opener.
    await nextFrame();
    expect(opener).toHaveFocus();
  });

  it('with a sheet over a sheet, focus stays in the newest, then in the one below once it closes', async () => {
    renderWithOpener();
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    // `userEvent` would also focus the opener on the way; this sends the click alone.
    fireEvent.click(opener);
    // Portals are appended to the body, so document order is opening order.
    const [below, above] = screen.getAllByRole('dialog');
    expect(above).toHaveFocus();
    // Two sheets pulling focus each their way would never settle: the one below leaves it be.
    const pulledBelow = vi.spyOn(below, 'focus');
    act(() => opener.focus());
    expect(above).toHaveFocus();
    expect(pulledBelow).not.toHaveBeenCalled();
    pulledBelow.mockRestore();
    // With no fake installed the close ends within this event, so the next line needs no wait.
    fireEvent.keyDown(above, { key: 'Escape' });
    expect(screen.getAllByRole('dialog')).toEqual([below]);
    act(() => opener.focus());
    expect(below).toHaveFocus();
  });

  it('keeps Tab inside the sheet, wrapping at both ends', async () => {
    renderWithOpener();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The body comes in a later render, and `Inside` does not exist until then.
    await screen.findByText('Body text');
    const done = screen.getByRole('button', { name: 'Done' });
    const inside = screen.getByRole('button', { name: 'Inside' });
    // jsdom lays nothing out: every element counts as drawn.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([
      new DOMRect(),
    ] as unknown as DOMRectList);
    // The sheet's Tab list is Done, Inside. Tab on the last goes to the first, and Shift+Tab on
    // the first to the last; elements without client rects would be left out of the list.
    act(() => inside.focus());
    await userEvent.tab();
    expect(done).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(inside).toHaveFocus();
  });

  const closers: [string, (back: () => Promise<unknown>) => Promise<unknown>][] = [
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'a tap above it',
      async () => {
        // Without a `backdropLabel` the backdrop is an `aria-hidden` div with no role to query, so
        // its data attribute finds it.
        await userEvent.click(document.querySelector<HTMLElement>('[data-sheet-backdrop]')!);
      },
    ],
    ['Back', (back) => back()],
  ];
  it.each(closers)('closes on %s, once, and leaves nothing for Back', async (_name, closeIt) => {
    holdAnimations();
    const { onClosed, back } = renderWithOpener();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await closeIt(back);
    expect(slides().at(-1)!.keyframes.at(-1)).toEqual({ transform: 'translateY(100%)' });
    // A second request while it slides out changes nothing.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The sheet's Back handler is already off while it slides out, so this must not close it a
    // second time.
    await back();
    await act(async () => {
      for (const animation of animations) animation.finish();
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });

  it('closes at once where the browser cannot animate', async () => {
    const { onClosed } = renderWithOpener();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The body is built in a transition, so the query waits for it.
    expect(await screen.findByText('Body text')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // With no animation to wait for, the close finishes in the key's own task.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
