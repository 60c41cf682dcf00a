// A snackbar whose code comes with its first message: the main screen shows one only on a fault,
// so its transition, content and paper stay out of what the first screen fetches.
import type { SnackbarProps } from '@mui/material/Snackbar';
import { type ComponentType, useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';

let loaded: ComponentType<SnackbarProps> | undefined;
let loading: Promise<ComponentType<SnackbarProps>> | undefined;

function loadSnackbar(): Promise<ComponentType<SnackbarProps>> {
  loading ??= import('@mui/material/Snackbar').then((m) => {
    loaded = m.default;
    return m.default;
  });
  // A failed fetch may be tried again with the next message.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** MUI's snackbar, drawn once its code has come; nothing until it is first opened. */
export function LazySnackbar(props: SnackbarProps) {
  const [Snackbar, setSnackbar] = useState(() => loaded);
  useEffect(() => {
    if (!props.open || Snackbar) return;
    let live = true;
    loadSnackbar().then(
      (component) => {
        if (live) setSnackbar(() => component);
      },
      (error: unknown) => debugLog(`Failed to load a message: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [props.open, Snackbar]);
  return Snackbar ? <Snackbar {...props} /> : null;
}
