// A component whose code is fetched when it is first wanted (or ahead of that, by `load`), once:
// a failed fetch may be tried again the next time.
import { type ComponentType, useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';

export class LaterComponent<P> {
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(
    private readonly fetch: () => Promise<ComponentType<P>>,
    /** What it is, for the debug log. */
    readonly what: string,
  ) {}

  load = (): Promise<ComponentType<P>> => {
    this.loading ??= this.fetch().then((component) => {
      this.loaded = component;
      return component;
    });
    const loading = this.loading;
    loading.catch(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  };
}

/** The component once its code has come, asked for while `wanted`; undefined before. */
export function useLaterComponent<P>(
  later: LaterComponent<P>,
  wanted: boolean,
): ComponentType<P> | undefined {
  const [component, setComponent] = useState(() => later.loaded);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    later.load().then(
      (next) => {
        if (live) setComponent(() => next);
      },
      (error: unknown) => debugLog(`Failed to load ${later.what}: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [later, wanted, component]);
  return component;
}
