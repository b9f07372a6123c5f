import type { Alert } from '../../platform/alert/types';

export interface AlertModalOptions {
  title: string;
  message?: string;
  cancelText?: string;
  proceedText?: string;
  proceedCallback: () => void;
}

/** A confirmation: the cancel button only closes it, the proceed button closes it and proceeds. */
export function alertModal(
  alert: Alert,
  { title, message, cancelText = 'Cancel', proceedText = 'Proceed', proceedCallback }: AlertModalOptions,
) {
  alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: proceedText, onPress: proceedCallback },
  ]);
}
