// Content server throughput on loopback: the videos list and view counting, each next to a static
// file server answering the same JSON (and, as an upper bound, node:http answering it from memory).
// Prints requests per second, p99 latency and the ratios.
//   node bench/server-bench.mjs
// Settings: BENCH_DURATION (seconds per run, default 5), BENCH_CONNECTIONS (default 50),
// BENCH_PORT (content server port, default 18380; the two baselines take the next two).
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { runBench } from './lib/run.mjs';
import { Children } from './lib/servers.mjs';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const serverPort = Number(process.env.BENCH_PORT ?? 18380);
const staticPort = serverPort + 1;
const memoryPort = serverPort + 2;

const work = mkdtempSync(path.join(tmpdir(), 'server-bench-'));
const children = new Children();

async function run(url) {
  // A short warm-up, then the measured run.
  const warm = await autocannon({ url, connections, duration: 1 });
  const result = await autocannon({ url, connections, duration });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    answered: warm['2xx'] + result['2xx'],
    bad: warm.non2xx + warm.errors + warm.timeouts + result.non2xx + result.errors + result.timeouts,
  };
}

async function main() {
  const site = `http://127.0.0.1:${serverPort}`;
  await children.startContentServer({ PORT: String(serverPort), DATA_DIR: path.join(work, 'data') });

  const list = await (await fetch(`${site}/app/get_videos.php?version=3`)).text();
  const view = await (await fetch(`${site}/app/add_view.php?video_id=1&version=3`)).text();
  const staticDir = path.join(work, 'static');
  mkdirSync(staticDir);
  writeFileSync(path.join(staticDir, 'videos.json'), list);
  writeFileSync(path.join(staticDir, 'view.json'), view);
  await children.startListening(['bench/server-static.mjs', staticDir, String(staticPort), 'file'], { label: 'static file server' });
  await children.startListening(['bench/server-static.mjs', staticDir, String(memoryPort), 'memory'], { label: 'in-memory server' });
  const still = `http://127.0.0.1:${staticPort}`;
  const memory = `http://127.0.0.1:${memoryPort}`;

  const viewsOf = async () => JSON.parse(await (await fetch(`${site}/app/get_videos.php?version=3`)).text()).find((v) => v.id === 1).views;

  const rows = [];
  const listServer = await run(`${site}/app/get_videos.php?version=3`);
  rows.push([
    'videos list',
    listServer,
    await run(`${still}/videos.json`),
    await run(`${memory}/videos.json`),
    `${Buffer.byteLength(list)} B reply`,
  ]);

  const before = await viewsOf();
  const viewServer = await run(`${site}/app/add_view.php?video_id=1&version=3`);
  const counted = (await viewsOf()) - before;
  // Each run stops with up to one request per connection in flight: counted by the server, not by
  // autocannon. Anything else is a lost or doubled view.
  const inFlight = counted - viewServer.answered;
  const check =
    inFlight >= 0 && inFlight <= 2 * connections
      ? `${counted} views counted for ${viewServer.answered} answered requests + ${inFlight} in flight at the stops`
      : `MISMATCH: ${counted} views counted for ${viewServer.answered} answered requests`;
  rows.push(['view counting', viewServer, await run(`${still}/view.json`), await run(`${memory}/view.json`), check]);

  const fmt = (n, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  console.log(`\nContent server benchmark: ${connections} connections, ${duration} s per run, loopback, node ${process.version}\n`);
  console.log(
    '| request | server req/s | p99 ms | static file req/s | p99 ms | server/static | in-memory req/s | p99 ms | server/in-memory | note |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
  for (const [name, server, file, mem, note] of rows) {
    const failures = server.bad + file.bad + mem.bad;
    console.log(
      `| ${name} | ${fmt(server.rps)} | ${server.p99} | ${fmt(file.rps)} | ${file.p99} | ${fmt(server.rps / file.rps, 2)} | ${fmt(mem.rps)} | ${mem.p99} | ${fmt(server.rps / mem.rps, 2)} | ${note}${failures ? `, ${failures} failed requests` : ''} |`,
    );
  }
}

await runBench(main, async () => {
  await children.stopAll();
  rmSync(work, { recursive: true, force: true });
});
