import { ConfirmDialog } from './confirm_dialog';

/** Asks before the trip is ended; tapping outside counts as "لا". */
export function EndTripDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <ConfirmDialog
      open={open}
      title="إنهاء الرحلة؟"
      text="هل أنت متأكد من إنهاء الرحلة؟"
      confirmLabel="نعم، إنهاء"
      onClose={onClose}
      onConfirm={onConfirm}
    />
  );
}
