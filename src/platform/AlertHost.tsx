// Android shows alerts as system dialogs: the root's alert host has nothing to draw.
export function AlertHost() {
  return null;
}
