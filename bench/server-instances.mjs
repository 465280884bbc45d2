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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runBench } from './lib/run.mjs';
import { Children, createDatabases, root } from './lib/servers.mjs';
import { startPostgres } from '../scripts/lib/postgres.mjs';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 60);
const pgSync = process.env.BENCH_PG_SYNC ?? 'on';
const CLIENTS = 3;

const work = mkdtempSync(path.join(tmpdir(), 'server-instances-'));
const children = new Children();

/** One autocannon process; resolves with its JSON result. */
function autocannon(url, conns, seconds) {
  return children.runJson(path.join(root, 'node_modules', '.bin', 'autocannon'), [
    '--json',
    '-c',
    String(conns),
    '-d',
    String(seconds),
    url,
  ]);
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

  const sqlite = await children.startContentServer({ DATA_DIR: path.join(work, 'sqlite'), DATABASE_URL: '' });
  rows.push(await measure('1 instance, SQLite', [sqlite.base]));
  await children.stop(sqlite.child);

  const postgres = await startPostgres({ settings: { synchronous_commit: pgSync, max_connections: '200' } });
  try {
    const urls = await createDatabases(postgres.url, ['one_instance', 'three_instances']);
    const one = await children.startContentServer({ DATA_DIR: path.join(work, 'pg1'), DATABASE_URL: urls.one_instance });
    rows.push(await measure('1 instance, PostgreSQL', [one.base]));
    await children.stop(one.child);

    const shared = { DATA_DIR: path.join(work, 'pg3'), DATABASE_URL: urls.three_instances };
    const three = await Promise.all([0, 1, 2].map(() => children.startContentServer(shared)));
    rows.push(
      await measure(
        '3 instances, one PostgreSQL',
        three.map((instance) => instance.base),
      ),
    );
    await Promise.all(three.map((instance) => children.stop(instance.child)));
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

await runBench(main, async () => {
  await children.stopAll();
  rmSync(work, { recursive: true, force: true });
});
