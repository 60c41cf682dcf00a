/*
 * Tests Back handling at two levels: the bare `BackStack`, with and without browser history, and
 * `NavigationProvider` with the hooks that register layers in it. Tests of a history-backed stack
 * dispatch a `popstate` event carrying the depth Back would land on; those without history call
 * `back()` directly. The last test leaves history syncing on and measures `window.history.length`
 * around the opening of a layer.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackStack, NavigationProvider, useBackHandler, useNavigation } from './navigation';

/**
 * The state has the shape `BackStack` stores with each entry, where the depth is the number of
 * layers still open. Only the event is sent; `window.history` itself does not move.
 */
function popstate(depth: number) {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { trovelDepth: depth } }));
}

describe('BackStack with browser history', () => {
  // A stack left attached would go on answering the `popstate` events of later tests. The empty
  // default lets the cleanup run even if a test fails before attaching.
  let detach: () => void = () => {};
  afterEach(() => detach());

  it('gives every open layer a history entry and closes the newest on Back', () => {
    const stack = new BackStack(true);
    detach = stack.attach();
    // Read after `attach`, which replaces the current entry's state and adds none. The window's
    // history is shared between tests, so only the difference of two counts.
    const start = window.history.length;
    const closed: string[] = [];
    stack.push(() => closed.push('page'));
    stack.push(() => closed.push('sheet'));
    expect(window.history.length).toBe(start + 2);
    // The browser's Back lands on the entry below the sheet's.
    popstate(1);
    // The depth fell from 2 to 1, which is one press, so one handler ran.
    expect(closed).toEqual(['sheet']);
    popstate(0);
    expect(closed).toEqual(['sheet', 'page']);
    expect(stack.size).toBe(0);
  });

  it('handles several entries popped at once', () => {
    const stack = new BackStack(true);
    detach = stack.attach();
    const closed: number[] = [];
    for (let i = 1; i <= 3; i++) stack.push(() => closed.push(i));
    // From depth 3 to 0 makes three presses in a single event, and the handlers run from the
    // newest down.
    popstate(0);
    expect(closed).toEqual([3, 2, 1]);
  });
});

describe('BackStack without history', () => {
  it('back() closes the newest layer and reports when nothing is open', () => {
    const stack = new BackStack(false);
    const closed: string[] = [];
    const page = stack.push(() => closed.push('page'));
    stack.push(() => closed.push('dialog'));
    expect(stack.back()).toBe(true);
    // Removing an entry does not call its handler, which is why `closed` holds just the dialog at
    // the end.
    stack.remove(page);
    expect(stack.back()).toBe(false);
    expect(closed).toEqual(['dialog']);
  });
});

function Dialogish() {
  const [open, setOpen] = useState(false);
  useBackHandler(open, () => setOpen(false));
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      {open && <p>sheet is open</p>}
    </>
  );
}

function Home() {
  const navigation = useNavigation();
  return (
    <div>
      <p>home page</p>
      <button type="button" onClick={() => navigation.push(<Pushed />)}>
        push
      </button>
    </div>
  );
}

function Pushed() {
  return (
    <div>
      <p>pushed page</p>
      <Dialogish />
    </div>
  );
}

describe('NavigationProvider', () => {
  it('Back closes the open sheet first, then pops the page; the page below keeps its state', async () => {
    const user = userEvent.setup();
    let navigation: ReturnType<typeof useNavigation> | undefined;
    // Hands the provider's navigation out to the test, which has to press Back from outside the
    // tree.
    function Capture() {
      navigation = useNavigation();
      return <Home />;
    }
    render(<NavigationProvider initialPage={<Capture />} syncHistory={false} />);
    await user.click(screen.getByRole('button', { name: 'push' }));
    expect(screen.getByText('pushed page')).toBeVisible();
    // Hidden, not gone: a covered page stays mounted under `display: none`, and that is how it
    // keeps its state.
    expect(screen.getByText('home page')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    // The sheet registered after the page did, so its handler is the newest and goes first.
    act(() => {
      navigation!.back();
    });
    expect(screen.queryByText('sheet is open')).toBeNull();
    expect(screen.getByText('pushed page')).toBeVisible();
    act(() => {
      navigation!.back();
    });
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(screen.getByText('home page')).toBeVisible();
    // The initial page never registers with the stack, so nothing is left to close.
    expect(navigation!.back()).toBe(false);
  });

  it('replace swaps the page without leaving anything to go back to', () => {
    let navigation: ReturnType<typeof useNavigation> | undefined;
    function First() {
      navigation = useNavigation();
      return <p>first</p>;
    }
    render(<NavigationProvider initialPage={<First />} syncHistory={false} />);
    // A replacing page takes over the `backId` of the one it replaces. The initial page has none,
    // so the stack stays empty.
    act(() => navigation!.replace(<p>second</p>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();
    expect(navigation!.back()).toBe(false);
  });

  it('a layer has its history entry before the frame that shows it, so an early Back closes it', async () => {
    // Layout effects run before the browser paints: what a sibling sees in its own is what the
    // first frame stands on.
    let entriesAtFirstFrame = -1;
    let start = 0;
    function Sheet() {
      useBackHandler(true, () => {});
      return <p>sheet</p>;
    }
    function FirstFrame() {
      // `Sheet` is the earlier sibling, so its layout effect has already pushed the entry when
      // this one measures. Were the push in a passive effect, it would come later and the
      // difference would be 0.
      useLayoutEffect(() => {
        entriesAtFirstFrame = window.history.length - start;
      }, []);
      return null;
    }
    function Page() {
      const [open, setOpen] = useState(false);
      return open ? (
        <>
          <Sheet />
          <FirstFrame />
        </>
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
      );
    }
    const view = render(<NavigationProvider initialPage={<Page />} />);
    // Taken once the provider is mounted, so that just the entry added by the click is counted.
    start = window.history.length;
    await userEvent.setup().click(screen.getByRole('button', { name: 'open' }));
    expect(entriesAtFirstFrame).toBe(1);
    view.unmount();
  });
});
