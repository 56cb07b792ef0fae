// Web: Alert does nothing in a browser, so dialogs are drawn in the page by DialogHost.
import { type DialogButton, type DialogRequest, OK_BUTTON } from './dialogTypes';

export type { DialogButton, DialogRequest } from './dialogTypes';

export interface OpenDialog extends DialogRequest {
  id: number;
  buttons: DialogButton[];
}

type Watcher = (dialog: OpenDialog | undefined) => void;

let nextId = 1;
const queue: OpenDialog[] = [];
const watchers = new Set<Watcher>();

function announce() {
  for (const watcher of watchers) watcher(queue[0]);
}

export function showDialog(request: DialogRequest): void {
  const buttons = request.buttons?.length ? request.buttons : [OK_BUTTON];
  queue.push({ ...request, buttons, id: nextId++ });
  if (queue.length === 1) announce();
}

/** Closes the dialog on screen; a chosen button's action runs after it has gone. */
export function closeDialog(id: number, button?: DialogButton): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  announce();
  button?.onPress?.();
}

export function watchDialogs(watcher: Watcher): () => void {
  watchers.add(watcher);
  watcher(queue[0]);
  return () => watchers.delete(watcher);
}

export function showAlert(title: string, message?: string): void {
  showDialog({ title, message, dismissable: true });
}
