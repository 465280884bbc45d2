// What requests get while the database is away: three content-server instances on one PostgreSQL
// server, with the default database timeouts, under sign-in code sends, view counts and lists
// spread over the instances, while the server is restarted (a fast shutdown and a start, as a
// managed database's failover looks from here), stopped and frozen (SIGSTOP of its processes).
//   node bench/server-outage.mjs
// Settings: BENCH_OUTAGE_SECONDS (how long it stays stopped, and frozen; default 6),
// BENCH_LOOPS (request loops per kind, default 8).
// Prints, per phase, the answers by status with their times (median, p95, max), how long after the
// database's return the instances counted views again, and whether every instance is still running.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { startPostgres } from '../scripts/lib/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outageMs = Number(process.env.BENCH_OUTAGE_SECONDS ?? 6) * 1000;
const loopsPerKind = Number(process.env.BENCH_LOOPS ?? 8);
const INSTANCES = 3;

const work = mkdtempSync(path.join(tmpdir(), 'server-outage-'));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        SERVER_MODE: 'development',
        PORT: '0',
        LOG_LEVEL: 'silent',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        OTP_SECRET: 'bench-secret-shared-by-instances',
        OTP_SENDS_PER_ADDRESS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`content server did not start:\n${output}`)), 60_000);
    const watch = (chunk) => {
      // The console gateway prints every code: keep only the start.
      if (output.length < 10_000) output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1], alive: () => child.exitCode === null && child.signalCode === null });
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`content server exited with ${code}:\n${output}`));
    });
  });
}

async function ask(base, pathname, init) {
  const start = Date.now();
  try {
    const response = await fetch(base + pathname, { ...init, signal: AbortSignal.timeout(30_000) });
    await response.arrayBuffer();
    return { start, ms: Date.now() - start, status: response.status };
  } catch {
    return { start, ms: Date.now() - start, status: 'no answer' };
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

function describe(label, answers) {
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = new Map();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  const counts = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none';
  return `${label.padEnd(22)} ${String(answers.length).padStart(6)} answers: ${counts}; ms median ${percentile(times, 0.5)}, p95 ${percentile(times, 0.95)}, max ${times.at(-1) ?? 0}`;
}

const postgres = await startPostgres({ settings: { max_connections: '200' } });
const servers = [];
try {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query('CREATE DATABASE outage_bench');
  await client.end();
  const url = new URL(postgres.url);
  url.pathname = '/outage_bench';
  const env = { DATABASE_URL: url.href, DATA_DIR: work };
  // The first takes the schema steps and the seed; the others start on a ready database.
  servers.push(await startServer(env));
  servers.push(...(await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startServer(env)))));

  const answers = [];
  let running = true;
  let turn = 0;
  const next = () => servers[turn++ % servers.length].base;
  const loop = async (request) => {
    while (running) {
      const answer = await request(next());
      answers.push(answer);
      if (answer.status !== 200) await sleep(20);
    }
  };
  const json = (body) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const loops = [];
  for (let i = 0; i < loopsPerKind; i++) {
    loops.push(
      loop((base) => ask(base, '/app/send-otp.php', json({ phone: `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}` }))),
    );
    loops.push(loop((base) => ask(base, `/app/add_view.php?video_id=${(i % 8) + 1}&version=3`)));
    loops.push(loop((base) => ask(base, '/app/get_videos.php?version=3')));
  }

  /** Milliseconds from `since` until every instance counts a view again. */
  const recovery = async (since) => {
    for (const server of servers) {
      while ((await ask(server.base, '/app/add_view.php?video_id=1&version=3')).status !== 200) {
        if (Date.now() - since > 120_000) return Infinity;
        await sleep(25);
      }
    }
    return Date.now() - since;
  };
  const between = (from, to) => answers.filter((a) => a.start >= from && a.start + a.ms <= to);
  const lines = [];

  await sleep(2000);
  lines.push(describe('healthy', between(0, Date.now())));

  let from = Date.now();
  await postgres.restart();
  let back = Date.now();
  lines.push(`${'restart'.padEnd(22)} down ${back - from} ms; views counted again ${await recovery(back)} ms after the start`);
  lines.push(describe('  answers meanwhile', between(from, Date.now())));
  await sleep(2000);

  await postgres.halt();
  from = Date.now();
  await sleep(outageMs);
  const health = await ask(servers[0].base, '/healthz');
  back = Date.now();
  await postgres.resume();
  lines.push(
    `${'stopped'.padEnd(22)} ${outageMs / 1000} s; views counted again ${await recovery(Date.now())} ms after the start; /healthz ${health.status} in ${health.ms} ms`,
  );
  lines.push(describe('  answers meanwhile', between(from, back)));
  await sleep(2000);

  postgres.freeze();
  from = Date.now();
  await sleep(outageMs);
  const frozenHealth = await ask(servers[0].base, '/healthz');
  back = Date.now();
  postgres.thaw();
  lines.push(
    `${'frozen'.padEnd(22)} ${outageMs / 1000} s; views counted again ${await recovery(Date.now())} ms after the thaw; /healthz ${frozenHealth.status} in ${frozenHealth.ms} ms`,
  );
  lines.push(describe('  answers meanwhile', between(from, back)));
  await sleep(2000);

  running = false;
  await Promise.all(loops);
  lines.push(describe('whole run', answers));
  lines.push(`instances still running: ${servers.filter((server) => server.alive()).length} of ${servers.length}`);
  console.log(lines.join('\n'));
} finally {
  for (const server of servers) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => (server.alive() ? new Promise((resolve) => server.child.once('exit', resolve)) : null)));
  await postgres.stop();
  rmSync(work, { recursive: true, force: true });
}
