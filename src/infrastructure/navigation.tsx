import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { OverlayErrorBoundary } from './error_boundary';

type BackHandler = () => void;

interface BackEntry {
  readonly id: number;
  handler: BackHandler;
}

const stateKey = 'trovelDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Everything Back can close (sheets, dialogs, drawers, pushed pages), newest last.
 * With `syncHistory` each entry owns one browser-history entry, so the phone's Back
 * (the browser's, or Android's under Capacitor) closes the newest first and, once the
 * stack is empty, leaves the app.
 */
export class BackStack {
  private readonly _entries: BackEntry[] = [];
  private _nextId = 1;
  private _historyDepth = 0;
  private _awaitingPop = false;
  private _attached = false;

  constructor(private readonly _syncHistory: boolean) {}

  get size(): number {
    return this._entries.length;
  }

  attach(): () => void {
    if (!this._syncHistory || this._attached) return () => {};
    this._attached = true;
    window.history.replaceState({ ...(window.history.state ?? {}), [stateKey]: 0 }, '');
    this._historyDepth = 0;
    window.addEventListener('popstate', this._onPopState);
    this._reconcile();
    return () => {
      this._attached = false;
      window.removeEventListener('popstate', this._onPopState);
    };
  }

  push(handler: BackHandler): number {
    const id = this._nextId++;
    this._entries.push({ id, handler });
    this._reconcile();
    return id;
  }

  update(id: number, handler: BackHandler): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry) entry.handler = handler;
  }

  /** The entry closed by other means than Back; its history entry is taken back. */
  remove(id: number): void {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this._entries.splice(index, 1);
    this._reconcile();
  }

  /** What the phone's Back does: closes the newest entry. Returns false when nothing was open. */
  back(): boolean {
    const top = this._entries.pop();
    if (!top) return false;
    top.handler();
    this._reconcile();
    return true;
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this._awaitingPop) {
      this._awaitingPop = false;
      this._historyDepth = depth;
      this._reconcile();
      return;
    }
    let presses = this._historyDepth - depth;
    this._historyDepth = depth;
    while (presses-- > 0) {
      const top = this._entries.pop();
      if (!top) break;
      top.handler();
    }
    this._reconcile();
  };

  private _reconcile(): void {
    if (!this._syncHistory || !this._attached || this._awaitingPop) return;
    const wanted = this._entries.length;
    while (this._historyDepth < wanted) {
      this._historyDepth++;
      window.history.pushState({ [stateKey]: this._historyDepth }, '');
    }
    if (this._historyDepth > wanted) {
      this._awaitingPop = true;
      window.history.go(wanted - this._historyDepth);
    }
  }
}

export interface Navigation {
  /** Pushes a full page above the current one; Back or `pop` removes it. */
  push(page: ReactNode): void;
  /** Replaces the top page without an entry to go back to. */
  replace(page: ReactNode): void;
  /** Removes the top page, as its back arrow does. */
  pop(): void;
  /** The phone's Back. */
  back(): boolean;
}

interface PageRecord {
  readonly key: number;
  readonly element: ReactNode;
  readonly backId?: number;
}

/** Sheets and dialogs opened imperatively, drawn above the page stack. */
export interface Overlays {
  /**
   * Shows what `render` returns until it calls `dismiss` (after its own exit
   * animation). Returns a function that removes it at once.
   */
  open(render: (dismiss: () => void) => ReactNode): () => void;
}

interface OverlayRecord {
  readonly key: number;
  readonly element: ReactNode;
  readonly dismiss: () => void;
}

interface NavigationContextValue {
  navigation: Navigation;
  backStack: BackStack;
  overlays: Overlays;
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

export function NavigationProvider(props: { initialPage: ReactNode; syncHistory?: boolean }) {
  const [backStack] = useState(() => new BackStack(props.syncHistory ?? true));
  const [pages, setPages] = useState<PageRecord[]>(() => [{ key: 0, element: props.initialPage }]);
  const nextKey = useRef(1);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  useEffect(() => backStack.attach(), [backStack]);

  const navigation = useMemo<Navigation>(() => {
    const removeTop = (backId: number) => setPages((current) => current.filter((p) => p.backId !== backId));
    return {
      push(page) {
        const key = nextKey.current++;
        const backId = backStack.push(() => removeTop(backId));
        setPages((current) => [...current, { key, element: page, backId }]);
      },
      replace(page) {
        setPages((current) => {
          const top = current[current.length - 1];
          return [...current.slice(0, -1), { key: nextKey.current++, element: page, backId: top?.backId }];
        });
      },
      pop() {
        const top = pagesRef.current[pagesRef.current.length - 1];
        if (top?.backId === undefined) return;
        backStack.remove(top.backId);
        removeTop(top.backId);
      },
      back: () => backStack.back(),
    };
  }, [backStack]);

  const [overlayList, setOverlayList] = useState<OverlayRecord[]>([]);
  const overlays = useMemo<Overlays>(
    () => ({
      open(render) {
        const key = nextKey.current++;
        const dismiss = () => setOverlayList((current) => current.filter((o) => o.key !== key));
        setOverlayList((current) => [...current, { key, element: render(dismiss), dismiss }]);
        return dismiss;
      },
    }),
    [],
  );

  const value = useMemo(() => ({ navigation, backStack, overlays }), [navigation, backStack, overlays]);

  return (
    <NavigationContext.Provider value={value}>
      {pages.map((page, index) => {
        const onTop = index === pages.length - 1;
        return (
          <div
            key={page.key}
            className="trovel-page"
            style={{ display: onTop ? 'flex' : 'none' }}
            aria-hidden={onTop ? undefined : true}
          >
            {page.element}
          </div>
        );
      })}
      {overlayList.map((overlay) => (
        <OverlayErrorBoundary key={overlay.key} onClose={overlay.dismiss}>
          {overlay.element}
        </OverlayErrorBoundary>
      ))}
    </NavigationContext.Provider>
  );
}

export function useOverlays(): Overlays {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('No NavigationProvider above this component');
  return value.overlays;
}

export function useNavigation(): Navigation {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('No NavigationProvider above this component');
  return value.navigation;
}

/**
 * While `open`, Back calls `onBack` (which should close the caller) instead of
 * reaching anything below. Without a NavigationProvider it does nothing.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const backStack = useContext(NavigationContext)?.backStack;
  const idRef = useRef<number | null>(null);
  const handlerRef = useRef(onBack);
  handlerRef.current = onBack;

  const fire = useCallback(() => {
    idRef.current = null;
    handlerRef.current();
  }, []);

  // Before the paint that shows the caller, so a Back pressed on its first frame closes it
  // rather than leaving the app.
  useLayoutEffect(() => {
    if (!backStack || !open) return;
    const id = backStack.push(fire);
    idRef.current = id;
    return () => {
      if (idRef.current === id) backStack.remove(id);
      idRef.current = null;
    };
  }, [backStack, open, fire]);
}
