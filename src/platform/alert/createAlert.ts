import type { Alert, AlertRequest } from './types';

/** The alert queue; the alert host in the root view draws what is pending. Same on every platform. */
export function createAlert(): Alert {
  let pending: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    alert(title, message, buttons) {
      pending = [
        ...pending,
        { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] },
      ];
      changed();
    },
    pending: () => pending,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer(id, button) {
      pending = pending.filter((request) => request.id !== id);
      changed();
      button.onPress?.();
    },
  };
}
