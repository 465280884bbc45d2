// Browser: Escape closes the sign-in dialog, as it closes every other dialog of the page (the modal
// layer hands Escape to its request-to-close handler). The browser's back step still acts on
// nothing under an open dialog (backButton.web.ts).

/** The modal layer's request-to-close handler for a dialog closed by `close` elsewhere. */
export function requestCloseHandler(close: () => void): () => void {
  return close;
}
