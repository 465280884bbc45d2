// Android: the list's own first batch (ten cards), as it always was. In the browser the cards of
// the first batch are all drawn before the first frame, which is what the window-filling batch of
// firstBatch.web.ts saves.
export function listFirstBatch(): number | undefined {
  return undefined;
}
