// The share links the tool prints point where the server serves. Given no SITE_ROOT (nor PORT), the
// server of `npm start` serves at http://localhost:SITE_PORT/ (8080 by default), so the tool takes
// that address from the same setting.
import { RefusedInput } from './errors';

/** The settings with SITE_ROOT filled in from `npm start`'s SITE_PORT when neither SITE_ROOT nor PORT is given. */
export function withStackSiteRoot(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const given = (name: string) => env[name]?.trim() || undefined;
  const sitePort = given('SITE_PORT');
  if (given('SITE_ROOT') !== undefined || given('PORT') !== undefined || sitePort === undefined) return env;
  if (!/^\d{1,5}$/.test(sitePort) || Number(sitePort) < 1 || Number(sitePort) > 65535) {
    throw new RefusedInput(`SITE_PORT must be a port number from 1 to 65535 (got "${sitePort}")`);
  }
  return { ...env, SITE_ROOT: `http://localhost:${Number(sitePort)}/` };
}
