// The native module is looked up when the layer loads, so each case loads it afresh.
type Modules = Record<string, unknown>;
const host = globalThis as { expo?: { modules?: Modules } };

function loadWith(module: unknown): typeof import('./secureScreen') {
  // The fake has to be in place before the require below, because the layer looks its module up
  // while loading; the spreads keep whatever other modules are registered.
  host.expo = { ...host.expo, modules: { ...host.expo?.modules, SecureScreen: module } };
  let layer: typeof import('./secureScreen') | undefined;
  jest.isolateModules(() => {
    layer = jest.requireActual<typeof import('./secureScreen')>('./secureScreen');
  });
  // The isolateModules callback runs synchronously, so the layer is set by now; the assertion only
  // tells the compiler so.
  return layer!;
}

afterEach(() => {
  if (host.expo?.modules) delete host.expo.modules.SecureScreen;
});

test('calls the operation the module has, and skips a missing one without a word', () => {
  const enable = jest.fn(async () => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { callSecureScreen } = loadWith({ enable });
  callSecureScreen('enable');
  // The fake has no disable, so the typeof check returns before anything is called or logged.
  callSecureScreen('disable');
  expect(enable).toHaveBeenCalledTimes(1);
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});

test('without the module every call is skipped', () => {
  const { callSecureScreen } = loadWith(undefined);
  expect(() => {
    callSecureScreen('enable');
    callSecureScreen('disable');
  }).not.toThrow();
});

test('a failing operation is logged, not thrown', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { callSecureScreen } = loadWith({
    enable: () => Promise.reject(new Error('no window')),
    disable: () => {
      throw new Error('no activity');
    },
  });
  callSecureScreen('enable');
  callSecureScreen('disable');
  // The rejection is logged from a promise callback, which runs before this timer fires.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Disable comes first although called second: its throw is logged during the call, the rejection
  // only afterwards.
  expect(error.mock.calls.map(([text]) => text)).toEqual(['SecureScreen disable error:', 'SecureScreen enable error:']);
  error.mockRestore();
});
