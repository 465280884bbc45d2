// What requests get while the database is away: three content-server instances on one PostgreSQL
// server, with the default database timeouts, under sign-in code sends, view counts and lists
// spread over the instances, while the server is restarted (a fast shutdown and a start, as a
// managed database's failover looks from here), stopped and frozen (SIGSTOP of its processes).
//   node bench/server-outage.mjs
// Settings: BENCH_OUTAGE_SECONDS (how long it stays stopped, and frozen; default 6),
// BENCH_LOOPS (request loops per kind, default 8).
// Prints, per phase, the answers by status with their times (median, p95, max), how long after the
// database's return the instances counted views again, and whether every instance is still running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Children, createDatabases } from './lib/servers.mjs';
import { startPostgres } from '../scripts/lib/postgres.mjs';

const outageMs = Number(process.env.BENCH_OUTAGE_SECONDS ?? 6) * 1000;
const loopsPerKind = Number(process.env.BENCH_LOOPS ?? 8);
const INSTANCES = 3;

const work = mkdtempSync(path.join(tmpdir(), 'server-outage-'));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const children = new Children();
const startServer = (env) => children.startContentServer({ OTP_SENDS_PER_ADDRESS: '100000', ...env });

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
  const { outage_bench: url } = await createDatabases(postgres.url, ['outage_bench']);
  const env = { DATABASE_URL: url, DATA_DIR: work };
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
  await children.stopAll();
  await postgres.stop();
  rmSync(work, { recursive: true, force: true });
}
