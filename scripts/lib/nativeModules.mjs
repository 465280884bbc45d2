// The native addons the stack loads (better-sqlite3) are built for one Node.js: its module version.
// Installed under another Node (or after switching Node with the same node_modules), they fail only
// when first used, deep in a start-up, with a long message. This check loads each at start and, on a
// mismatch, says in one line which Node it was built for and how to rebuild it.
import { createRequire } from 'node:module';
import path from 'node:path';

/** Addons, with a line of code that loads their binary (requiring the package alone may not). */
const ADDONS = [{ name: 'better-sqlite3', load: (Database) => new Database(':memory:').close() }];

/** One line for a load failure of a native addon, or null when it is not a Node version mismatch. */
export function describeMismatch(name, error, version = process.version) {
  const message = String(error?.message ?? error);
  const found = /NODE_MODULE_VERSION (\d+)[\s\S]*?NODE_MODULE_VERSION (\d+)/.exec(message);
  if (!found) return null;
  return (
    `${name} was built for another Node.js (module version ${found[1]}; Node.js ${version} needs ${found[2]}): ` +
    `run "npm rebuild ${name}" with this Node.js (where its headers cannot be downloaded, set npm_config_nodedir to its install folder), or "npm ci".`
  );
}

/** The first mismatch line among the addons installed under `root`, or null when all of them load. */
export function nativeModuleProblem(root) {
  const require = createRequire(path.resolve(root, 'package.json'));
  for (const { name, load } of ADDONS) {
    try {
      load(require(name));
    } catch (error) {
      const line = describeMismatch(name, error);
      if (line) return line;
      // Any other failure (a missing package) is for the install step or the command itself to report.
    }
  }
  return null;
}
