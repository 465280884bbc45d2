// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app, so each
// variable must be read by its full literal name. Every default points at the local stack that
// `npm start` runs; the README lists the variables.

import defaults from './defaults.json';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Scheme and host of the content server with exactly one trailing slash: request paths are appended to it. */
export function withTrailingSlash(root: string): string {
  return root.replace(/\/+$/, '') + '/';
}

/** The site root as the share message shows it: scheme and host, without a trailing slash. */
export function withoutTrailingSlash(root: string): string {
  return root.replace(/\/+$/, '');
}

/** The content server of the local stack that `npm start` runs (shared with the Android build config). */
export const DEFAULT_SITE_ROOT = defaults.siteRoot;

const siteRootSetting = text(process.env.EXPO_PUBLIC_SITE_ROOT, DEFAULT_SITE_ROOT);

export const settings = {
  /** e.g. "http://localhost:8080/" — every request path, media address and share link goes under it. */
  siteRoot: withTrailingSlash(siteRootSetting),
  /** The same address without the trailing slash. */
  siteRootBare: withoutTrailingSlash(siteRootSetting),
  googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, 'local-development.apps.googleusercontent.com'),
  /** WhatsApp's click-to-chat base; the number follows it directly. */
  whatsappBase: text(process.env.EXPO_PUBLIC_WHATSAPP_BASE, 'https://wa.me/'),
  /** The fixed remote image of the description sheet. */
  placeholderImage: text(
    process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE,
    withTrailingSlash(siteRootSetting) + 'app/uploads/channel/placeholder.png',
  ),
  firebase: {
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-corvanthe'),
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000000000'),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-corvanthe.firebaseapp.com'),
  },
  /**
   * Local emulators. "none" switches one off, for a real Firebase project.
   * Auth takes a full URL; the Firestore stand-in a host:port pair.
   */
  authEmulator: emulator(process.env.EXPO_PUBLIC_AUTH_EMULATOR, 'http://127.0.0.1:9099'),
  firestoreEmulator: emulator(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR, '127.0.0.1:8088'),
} as const;

function emulator(value: string | undefined, fallback: string): string | null {
  const chosen = text(value, fallback);
  return chosen.toLowerCase() === 'none' ? null : chosen;
}

/** Address of a file under the server's media folder ("app/uploads/"). */
export function mediaUrl(path: string): string {
  return settings.siteRoot + 'app/uploads/' + path;
}
