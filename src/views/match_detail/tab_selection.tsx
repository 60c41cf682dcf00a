import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { inNextTask } from '../components/next_task';

/**
 * Which tab of a sheet is chosen, held outside the components that draw it: a switch draws the
 * tab bar and the two panels concerned again, nothing else. Panels not yet chosen are built one
 * at a time, each in a task and a transition of its own, lowest first.
 */
export class TabSelection {
  private _selected: number;
  private readonly _listeners = new Set<() => void>();
  private readonly _built = new Set<number>();
  private readonly _waiting = new Map<number, () => void>();
  private _scheduled = false;

  constructor(first = 0) {
    this._selected = first;
  }

  get selected(): number {
    return this._selected;
  }

  select(index: number): void {
    if (index === this._selected) return;
    this._selected = index;
    for (const listener of this._listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A panel has drawn its content; the next one waiting may start. */
  built(index: number): void {
    this._built.add(index);
    this._waiting.delete(index);
    this._next();
  }

  /** `build` is called once every lower panel is built (those waiting too); returns a cancel. */
  waitTurn(index: number, build: () => void): () => void {
    this._waiting.set(index, build);
    this._next();
    return () => {
      if (this._waiting.get(index) === build) this._waiting.delete(index);
    };
  }

  private _next(): void {
    if (this._scheduled || this._waiting.size === 0) return;
    const index = Math.min(...this._waiting.keys());
    for (let lower = 0; lower < index; lower++)
      if (!this._built.has(lower) && !this._waiting.has(lower)) return;
    this._scheduled = true;
    // A task of its own, so the frame before it is drawn first.
    inNextTask(() => {
      this._scheduled = false;
      const build = this._waiting.get(index);
      this._waiting.delete(index);
      build?.();
    });
  }
}

/** A panel's own styles: it fills the sheet below the tab bar and scrolls, or leaves that to its content. */
export function panelSx(scrolls: boolean) {
  return {
    flex: 1,
    minHeight: 0,
    flexDirection: 'column' as const,
    overflowY: scrolls ? ('auto' as const) : ('hidden' as const),
  };
}

export function useSelectedTab(selection: TabSelection): number {
  return useSyncExternalStore(selection.subscribe, () => selection.selected);
}

/**
 * One tab's panel: shown while chosen, its content built at once when chosen first, else when its
 * turn comes. `onShown` runs each time it comes into view with its content drawn.
 */
export function TabPanel(props: {
  selection: TabSelection;
  index: number;
  id: string;
  labelledBy: string;
  sx: SxProps<Theme>;
  onShown?: () => void;
  children: ReactNode;
}) {
  const { selection, index } = props;
  const selected = useSelectedTab(selection) === index;
  const [built, setBuilt] = useState(selected);
  if (selected && !built) setBuilt(true);
  const onShown = useRef(props.onShown);
  onShown.current = props.onShown;

  useEffect(() => {
    if (built) {
      selection.built(index);
      return;
    }
    return selection.waitTurn(index, () => startTransition(() => setBuilt(true)));
  }, [built, selection, index]);

  useLayoutEffect(() => {
    if (selected && built) onShown.current?.();
  }, [selected, built]);

  return (
    <Box
      role="tabpanel"
      // A panel that scrolls is reached by keyboard, as tab panels are.
      tabIndex={0}
      id={props.id}
      aria-labelledby={props.labelledBy}
      hidden={!selected}
      sx={[{ display: selected ? 'flex' : 'none' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {built && props.children}
    </Box>
  );
}
