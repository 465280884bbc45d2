// Android: the root is registered as the bundle loads, where the system's activity looks for it;
// the first list's answer is taken by Home whenever it comes.
export function whenReadyToRender(_firstList: Promise<void>, render: () => void): void {
  render();
}
