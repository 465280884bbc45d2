// Browser: installs the loader that fetches the bundles split off at import() calls; the app's
// entry does not install it. Required, not imported: its sources are not this project's to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export {};
