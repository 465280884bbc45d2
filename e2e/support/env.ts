// What the browser tests are pointed at, from the environment that the test run sets.
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function trailingSlash(url: string): string {
  return url.replace(/\/+$/, '') + '/';
}

/** The folder of the exported web build under test. */
export function webDir(): string {
  return path.resolve(root, process.env.E2E_WEB_DIR || 'dist-test');
}

/** The content server the build was made for (the EXPO_PUBLIC_SITE_ROOT it was built with), with a trailing slash. */
export function siteRoot(): string {
  return trailingSlash(process.env.E2E_SITE_ROOT || process.env.EXPO_PUBLIC_SITE_ROOT || 'http://localhost:8080');
}

/** The site root as the app shows it in its share message: without the trailing slash. */
export function siteRootBare(): string {
  return siteRoot().replace(/\/+$/, '');
}

/** Where the running stack serves the web app, when a stack runs; else the site root. */
export function baseUrl(): string {
  return trailingSlash(process.env.E2E_BASE_URL || siteRoot());
}
