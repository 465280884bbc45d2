// Android: the sign-in dialog is not closed by the system back button (its modal layer gets a
// request-to-close handler that does nothing).

/** The modal layer's request-to-close handler for a dialog closed by `close` elsewhere. */
export function requestCloseHandler(_close: () => void): () => void {
  return () => {};
}
