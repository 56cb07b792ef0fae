// Devices show dialogs through the platform's Alert; nothing to draw in the tree.
export default function DialogHost() {
  return null;
}
