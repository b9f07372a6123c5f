export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** System alerts with titled buttons, drawn by the alert host of the root view. */
export interface Alert {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** the alerts waiting to be answered, oldest first */
  pending(): AlertRequest[];
  /** called whenever the pending list changes; returns the unsubscribe function */
  subscribe(listener: () => void): () => void;
  /** the host calls this when a button was pressed: closes the alert, then runs the button */
  answer(id: number, button: AlertButton): void;
}
