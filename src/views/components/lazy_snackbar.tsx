// A snackbar whose code comes with its first message: the main screen shows one only on a fault,
// so its transition, content and paper stay out of what the first screen fetches.
import type { SnackbarProps } from '@mui/material/Snackbar';
import { LaterComponent, useLaterComponent } from './later_component';

const snackbar = new LaterComponent<SnackbarProps>(
  () => import('@mui/material/Snackbar').then((m) => m.default),
  'a message',
);

/** MUI's snackbar, drawn once its code has come; nothing until it is first opened. */
export function LazySnackbar(props: SnackbarProps) {
  const Snackbar = useLaterComponent(snackbar, props.open === true);
  return Snackbar ? <Snackbar {...props} /> : null;
}
