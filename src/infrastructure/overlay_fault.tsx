/*
 * Shows a fault card in an already open dialog with a see-through paper; the card's button and the
 * dialog's own dismissal both call `onClose`.
 */
import Dialog from '@mui/material/Dialog';
import { useId } from 'react';
import { FaultCard } from './fault_card';

export function OverlayFault(props: { onClose: () => void }) {
  // Shared with the card so that its title names the dialog for screen readers.
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
    >
      <FaultCard title="errors.faultShown" action="common.close" onAction={props.onClose} titleId={titleId} />
    </Dialog>
  );
}
