// The comment section's store work for one video, without a browser: the comments query, then one
// replies query per comment, all at once, against the Firestore stand-in. A one-after-another
// run of the same queries is printed beside it for comparison.
//   node --import tsx bench/comments-store.mjs
// Settings: BENCH_RUNS (default 5). EXPO_PUBLIC_FIRESTORE_EMULATOR (host:port) uses a running
// stand-in; without it one is started on a free port with a temporary data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { benchComments, median, replyTotal } from './comments-fixture.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-corvanthe';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The stand-in runs in a process of its own, as it does beside the app.
let standIn = null;
let dataDir = null;
if (!process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR) {
  dataDir = mkdtempSync(path.join(tmpdir(), 'comments-bench-'));
  const port = await freePort();
  standIn = spawn(process.execPath, ['--import', 'tsx', 'emulators/firestore/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      FIRESTORE_STANDIN_PORT: String(port),
      FIRESTORE_STANDIN_DATA_DIR: dataDir,
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let output = '';
    standIn.stdout.on('data', (chunk) => {
      output += chunk;
      if (/listening on/.test(output)) resolve();
    });
    standIn.on('exit', (code) => reject(new Error(`The Firestore stand-in exited with ${code}:\n${output}`)));
  });
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR = `127.0.0.1:${port}`;
}
process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = projectId;

// Settings are read when the modules load, so they are imported once the address is known.
const { queryComments, queryReplies } = await import('../src/services/comments.ts');
const { seedComments, freshVideoId } = await import('../src/testing/commentSeed.ts');
const { setLogLevel } = await import('firebase/firestore/lite');
setLogLevel('silent');

// Counts the store requests and how many are in flight at once.
const realFetch = globalThis.fetch;
let requests = 0;
let inFlight = 0;
let peak = 0;
globalThis.fetch = async (...args) => {
  requests += 1;
  inFlight += 1;
  peak = Math.max(peak, inFlight);
  try {
    return await realFetch(...args);
  } finally {
    inFlight -= 1;
  }
};

try {
  const videoId = freshVideoId();
  const fixture = benchComments();
  const seedStart = performance.now();
  await seedComments(videoId, fixture);
  console.log(`Seeded ${fixture.length} comments and ${replyTotal(fixture)} replies in ${(performance.now() - seedStart).toFixed(0)} ms`);

  async function measure(parallel) {
    requests = 0;
    peak = 0;
    const start = performance.now();
    const comments = await queryComments(videoId);
    let replies = 0;
    if (parallel) {
      const lists = await Promise.all(comments.map((comment) => queryReplies(comment.id)));
      replies = lists.reduce((sum, list) => sum + list.length, 0);
    } else {
      for (const comment of comments) replies += (await queryReplies(comment.id)).length;
    }
    return { ms: performance.now() - start, requests, peak, comments: comments.length, replies };
  }

  await measure(true); // warm-up
  for (const parallel of [true, false]) {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await measure(parallel));
    const last = results[results.length - 1];
    if (last.comments !== fixture.length || last.replies !== replyTotal(fixture)) {
      throw new Error(`Read back ${last.comments} comments and ${last.replies} replies`);
    }
    const times = results.map((r) => r.ms);
    console.log(
      `${parallel ? 'parallel  ' : 'sequential'}: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) over ${runs} runs; ` +
        `${last.requests} store requests (1 comment query + ${last.requests - 1} replies queries), at most ${last.peak} in flight`,
    );
  }
} finally {
  globalThis.fetch = realFetch;
  if (standIn) {
    standIn.removeAllListeners('exit');
    const exited = new Promise((resolve) => standIn.once('exit', resolve));
    standIn.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
