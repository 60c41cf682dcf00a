/*
 * Puts a component that throws on demand inside the root, sheet and tab boundaries, and checks
 * between them the note shown, what its button does and the line logged. The log sink is replaced
 * before each test by one that fills `lines`, and the clean-up afterwards calls the function that
 * setDebugLogSink returned. Notes and buttons are found by their English texts, so the tests need
 * English to be the language in use.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../core/debug_log';
import { RootErrorBoundary, SheetErrorBoundary, TabErrorBoundary } from './error_boundary';

function Faulty(props: { fail: boolean }) {
  if (props.fail) throw new RangeError('Invalid time value');
  return <span>fine</span>;
}

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setDebugLogSink((line) => lines.push(line));
  // React reports caught render errors on the console as well; keep the run quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('error boundaries', () => {
  it('root: a calm card with Reload, the error in the debug log', async () => {
    // Takes the place of window.location.reload, which the boundary falls back on when it gets no
    // onReload.
    const reload = vi.fn();
    render(
      <RootErrorBoundary onReload={reload}>
        <Faulty fail />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
    // The boundary logs from componentDidCatch, which runs in the commit, so a render that React
    // attempts twice still leaves one line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Render error in the app: RangeError: Invalid time value/);
  });

  it('sheet: "This could not be shown" with Close, and the rest of the screen keeps working', async () => {
    const onClose = vi.fn();
    function Screen() {
      // The count lives above the boundary, so it survives the fault: the button goes from "Tapped
      // 0" to "Tapped 1" while the note stands.
      const [count, setCount] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setCount((n) => n + 1)}>{`Tapped ${count}`}</button>
          <SheetErrorBoundary where="the match sheet" onClose={onClose}>
            <Faulty fail />
          </SheetErrorBoundary>
        </>
      );
    }
    render(<Screen />);
    expect(screen.getByRole('alert')).toHaveTextContent('This could not be shown');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeInTheDocument();
    expect(lines).toEqual([expect.stringMatching(/^Render error in the match sheet: RangeError/)]);
  });

  it('tab: only the faulty tab shows the note; "Try again" renders it afresh', async () => {
    function Tabs() {
      const [fail, setFail] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setFail(false)}>
            Mend
          </button>
          <TabErrorBoundary where="the MATCHES tab">
            <Faulty fail={fail} />
          </TabErrorBoundary>
          <TabErrorBoundary where="the STANDINGS tab">
            <Faulty fail={false} />
          </TabErrorBoundary>
        </>
      );
    }
    render(<Tabs />);
    expect(screen.getByRole('alert')).toHaveTextContent('This could not be shown');
    // getByText throws on more than one match, so this also shows that the faulty tab renders no
    // "fine".
    expect(screen.getByText('fine')).toBeInTheDocument();
    // The order matters: a boundary keeps its failed state when its parent renders again, so
    // mending alone leaves the note up, and trying again while `fail` is true would only throw
    // again.
    await userEvent.click(screen.getByRole('button', { name: 'Mend' }));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByText('fine')).toHaveLength(2);
  });
});
