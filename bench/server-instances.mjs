// Content server throughput by database and number of instances, in one run: one instance on
// SQLite, one on PostgreSQL, and three on one PostgreSQL database, for the videos list and for view
// counting. The load comes from three autocannon processes that stand in for the load balancer:
// with three instances each sends to its own instance; with one, all three send to it.
//   node bench/server-instances.mjs
// Settings: BENCH_DURATION (seconds per run, default 5), BENCH_CONNECTIONS (in all, default 60),
// BENCH_PG_SYNC (the PostgreSQL server's synchronous_commit, default "on"; view counts commit
// without waiting for the disk either way).
// Prints req/s (summed over the clients), p99 in ms (the highest of the clients' p99s), and the
// check that every answered view was counted once. View counting runs twice: all clients on one
// video (each count waits for the row), then each client on a video of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from '../scripts/lib/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 60);
const pgSync = process.env.BENCH_PG_SYNC ?? 'on';
const CLIENTS = 3;

const work = mkdtempSync(path.join(tmpdir(), 'server-instances-'));
const children = new Set();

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
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let output = '';
    const timer = setTimeout(() => reject(new Error(`content server did not start:\n${output}`)), 60_000);
    const watch = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('exit', (code) => {
      children.delete(child);
      clearTimeout(timer);
      reject(new Error(`content server exited with ${code}:\n${output}`));
    });
  });
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/** One autocannon process; resolves with its JSON result. */
function autocannon(url, conns, seconds) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'autocannon'),
      ['--json', '-c', String(conns), '-d', String(seconds), url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.add(child);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => {
      children.delete(child);
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}: ${err}`));
      resolve(JSON.parse(out));
    });
  });
}

/** The three clients at once, client i on bases[i % n] asking pathFor(i); a 1 s warm-up first. */
async function load(bases, pathFor) {
  const per = Math.max(1, Math.round(connections / CLIENTS));
  const targets = Array.from({ length: CLIENTS }, (_, i) => bases[i % bases.length] + pathFor(i));
  const warm = await Promise.all(targets.map((url) => autocannon(url, per, 1)));
  const results = await Promise.all(targets.map((url) => autocannon(url, per, duration)));
  const sum = (list, pick) => list.reduce((total, result) => total + pick(result), 0);
  return {
    rps: sum(results, (r) => r.requests.average),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    answered: sum([...warm, ...results], (r) => r['2xx']),
    bad: sum([...warm, ...results], (r) => r.non2xx + r.errors + r.timeouts),
  };
}

/** Views counted for `ids`, checked against the answered requests. */
async function countViews(bases, ids) {
  const total = async () =>
    (await (await fetch(`${bases[0]}/app/get_videos.php?version=3`)).json())
      .filter((video) => ids.includes(video.id))
      .reduce((sum, video) => sum + video.views, 0);
  const before = await total();
  const result = await load(bases, (i) => `/app/add_view.php?video_id=${ids[i % ids.length]}&version=3`);
  const counted = (await total()) - before;
  // Each run stops with up to one request per connection in flight, counted by the server only.
  const inFlight = counted - result.answered;
  result.check =
    inFlight >= 0 && inFlight <= 2 * connections
      ? `${counted} counted for ${result.answered} answered + ${inFlight} in flight`
      : `MISMATCH: ${counted} counted for ${result.answered} answered`;
  return result;
}

async function measure(label, bases) {
  const list = await load(bases, () => '/app/get_videos.php?version=3');
  // One hot video (every write of its count waits for the previous one), then each client on a video
  // of its own.
  const view = await countViews(bases, [1]);
  const spread = await countViews(bases, [1, 2, 3]);
  return { label, list, view, spread };
}

async function main() {
  const rows = [];

  const sqlite = await startServer({ DATA_DIR: path.join(work, 'sqlite'), DATABASE_URL: '' });
  rows.push(await measure('1 instance, SQLite', [sqlite.base]));
  await stop(sqlite.child);

  const postgres = await startPostgres({ settings: { synchronous_commit: pgSync, max_connections: '200' } });
  try {
    const admin = new URL(postgres.url);
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    await client.query('CREATE DATABASE one_instance');
    await client.query('CREATE DATABASE three_instances');
    await client.end();
    const urlOf = (name) => Object.assign(new URL(admin), { pathname: `/${name}` }).href;

    const one = await startServer({ DATA_DIR: path.join(work, 'pg1'), DATABASE_URL: urlOf('one_instance') });
    rows.push(await measure('1 instance, PostgreSQL', [one.base]));
    await stop(one.child);

    const shared = { DATA_DIR: path.join(work, 'pg3'), DATABASE_URL: urlOf('three_instances') };
    const three = await Promise.all([startServer(shared), startServer(shared), startServer(shared)]);
    rows.push(
      await measure(
        '3 instances, one PostgreSQL',
        three.map((instance) => instance.base),
      ),
    );
    await Promise.all(three.map((instance) => stop(instance.child)));
  } finally {
    await postgres.stop();
  }

  const fmt = (n) => Math.round(n).toLocaleString('en-US');
  const base = rows[0];
  console.log(
    `\nContent server by database and instances: ${connections} connections from ${CLIENTS} clients, ${duration} s per run, loopback, node ${process.version}, PostgreSQL synchronous_commit=${pgSync}\n`,
  );
  console.log('| setup | request | req/s | p99 ms | x SQLite | note |');
  console.log('| --- | --- | ---: | ---: | ---: | --- |');
  for (const row of rows) {
    for (const [key, name] of [
      ['list', 'videos list'],
      ['view', 'view counting, one video'],
      ['spread', 'view counting, 3 videos'],
    ]) {
      const result = row[key];
      const note = [result.check, result.bad ? `${result.bad} failed requests` : ''].filter(Boolean).join(', ');
      console.log(`| ${row.label} | ${name} | ${fmt(result.rps)} | ${result.p99} | ${(result.rps / base[key].rps).toFixed(2)} | ${note} |`);
    }
  }
}

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await Promise.all([...children].map(stop));
  rmSync(work, { recursive: true, force: true });
}
