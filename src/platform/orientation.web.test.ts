/**
 * @jest-environment jsdom
 */
// The browser's rotation rule: a handheld device (a finger for its main pointer) reports its
// orientation through the Screen Orientation API; any other window counts as portrait, however wide.

function loadWith({ coarse, type }: { coarse: boolean; type?: string }) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }),
  });
  Object.defineProperty(screen, 'orientation', { configurable: true, value: type === undefined ? undefined : { type } });
  let loaded: typeof import('./orientation.web') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./orientation.web');
  });
  return loaded!;
}

test.each([
  // device, orientation type, window width x height -> start-up text, after a window change
  { coarse: false, type: 'landscape-primary', width: 1440, height: 900, initial: 'PORTRAIT', after: 'PORTRAIT' },
  { coarse: false, type: undefined, width: 700, height: 400, initial: 'PORTRAIT', after: 'PORTRAIT' },
  { coarse: true, type: 'portrait-primary', width: 412, height: 839, initial: 'PORTRAIT', after: 'PORTRAIT' },
  { coarse: true, type: 'landscape-primary', width: 839, height: 412, initial: 'LANDSCAPE-PRIMARY', after: 'LANDSCAPE' },
  { coarse: true, type: 'landscape-secondary', width: 600, height: 412, initial: 'LANDSCAPE-SECONDARY', after: 'LANDSCAPE' },
  { coarse: true, type: 'portrait-secondary', width: 412, height: 839, initial: 'PORTRAIT-UPSIDEDOWN', after: 'PORTRAIT' },
  // A touch device without the API is no handheld the app can ask: portrait.
  { coarse: true, type: undefined, width: 839, height: 412, initial: 'PORTRAIT', after: 'PORTRAIT' },
])('pointer coarse $coarse, $type, $width x $height: starts $initial, then $after', ({ coarse, type, width, height, initial, after }) => {
  const orientation = loadWith({ coarse, type });
  expect(orientation.initialOrientation()).toBe(initial);
  expect(orientation.rotationAfterWindowChange(width, height)).toBe(after);
});
