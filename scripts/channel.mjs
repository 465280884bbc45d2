// `npm run channel -- <command>`: the operator's tool (server/channel). Installs dependencies when
// needed, then runs the command in the folder npm was started from, so that file names and
// DATA_DIR/MEDIA_DIR given relative to it mean what the operator typed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

// The loader by its full address: the command may run in a folder outside the project.
const tsx = import.meta.resolve('tsx');
const child = spawn(process.execPath, ['--import', tsx, path.join(root, 'server', 'channel', 'main.ts'), ...process.argv.slice(2)], {
  cwd: process.env.INIT_CWD || process.cwd(),
  stdio: 'inherit',
});
// Ctrl-C, and SIGHUP when the terminal closes, reach the command from the terminal itself, and the
// command stops and cleans up: this process only waits for it (passing them on would count as a
// second signal). The npm script execs this process, so npm waits for it too and reports its code.
process.on('SIGINT', () => {});
process.on('SIGHUP', () => {});
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 2 : 0)));
