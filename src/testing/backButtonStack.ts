// A stand-in for the back-button layer in component tests (the system back button cannot be pressed
// here): handlers go on a stack that a "press" asks newest registration first, as the platform does.
//   jest.mock('../platform/backButton', () => jest.requireActual('../testing/backButtonStack'));
const handlers: (() => boolean)[] = [];

export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** A back press: true when a handler consumed it. */
export function mockPressBack(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

export function mockHandlerCount(): number {
  return handlers.length;
}
