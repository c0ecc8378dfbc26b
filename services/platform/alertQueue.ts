import type { AlertButton, AlertRequest } from './alertTypes';

// Alerts waiting to be shown by the in-app dialog, oldest first. Only the browser build
// fills it; on phones the platform draws alerts itself and the queue stays empty.
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

/** Closes the alert, then runs the pressed button's action. */
export function pressAlertButton(id: number, button: AlertButton): void {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button.onPress?.();
}

export function currentAlert(): AlertRequest | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
