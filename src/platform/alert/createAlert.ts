import { createListeners } from '../listeners';
import type { Alert, AlertRequest } from './types';

/** The alert queue; the alert host in the root view draws what is pending. Same on every platform. */
export function createAlert(): Alert {
  let pending: AlertRequest[] = [];
  let nextId = 1;
  const changes = createListeners();
  return {
    alert(title, message, buttons) {
      pending = [
        ...pending,
        { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] },
      ];
      changes.emit();
    },
    pending: () => pending,
    subscribe: changes.add,
    answer(id, button) {
      pending = pending.filter((request) => request.id !== id);
      changes.emit();
      button.onPress?.();
    },
  };
}
