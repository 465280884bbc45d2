// The content server under the mix of requests that the app makes, by database and number of
// instances, in one run: one instance on SQLite, one on PostgreSQL, three on one PostgreSQL
// database. Three client processes stand in for the load balancer (with three instances each sends
// to its own; with one, all three send to it), each with the same connections and the same number
// of requests, so every setup gets the same offered load. Every connection repeats one round of ten
// requests: four videos lists, two views of a hot video, one view of another, two like toggles
// with real ID tokens from the Auth emulator, and one code send (every other one to a few hot
// numbers, which reach their send limit).
//   node bench/server-mixed.mjs
// The servers take a checked ID token again for a minute (ID_TOKEN_REUSE_SECONDS, as without the
// emulator).
// Settings: BENCH_CONNECTIONS (in all, default 200), BENCH_REQUESTS (per client process and run,
// default 30000), BENCH_PORT_OFFSET (moves the Auth emulator's ports, default 1000),
// BENCH_SERVER_ROOT (the tree whose server/main.ts runs, default this one: point it at another
// checkout for before-and-after figures), BENCH_SETUPS (comma-separated subset of sqlite, pg1, pg3),
// BENCH_PG_SYNC (the PostgreSQL server's synchronous_commit, default "on"),
// BENCH_SERVER_NODE_ARGS (more node options for the servers, e.g. "--cpu-prof --cpu-prof-dir=/tmp/p"),
// BENCH_REPEATS (measured runs per setup, default 1; the setups take turns, and each figure is then
// the median with the range, each ratio that of runs next to each other in time).
// Prints req/s, p50 and p99 in ms (the median of the clients' p50s, the highest p99), the ratios
// to SQLite, and a check line per setup: every view counted once, every like toggle serial (its
// pair's answers alternate and the stored likes match them), every hot number stopped at its limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Children, createDatabases, root } from './lib/servers.mjs';

const CLIENTS = 3;
const HOT_VIDEO = 1;
const OTHER_VIDEOS = [2, 3, 4];
const LIKE_VIDEOS = [5, 6, 7];
const USERS = 40;
const HOT_PHONES = ['9000000001', '9000000002', '9000000003', '9000000004'];
const SENDS_PER_NUMBER = 3;

if (process.argv[2] === 'client') await client(JSON.parse(process.argv[3]));
else await bench();

// ---------------------------------------------------------------------------------------------
// One client process: autocannon with `amount` set, so it stops only once every request has its
// answer and the tallies below are complete.

async function client({ base, index, connections, amount, users, firstSend }) {
  const { default: autocannon } = await import('autocannon');
  const views = {};
  const likes = {};
  const hotSends = {};
  const failures = {};
  let userTurn = 0;
  // The runs of a bench count their sends on from one another, so that no number of its own is
  // sent to in two runs. Even, so that every other send still goes to a hot number.
  let sendTurn = firstSend;
  // autocannon ends a run with `amount` on its next whole-second tick: the time is the last answer's.
  let lastAnswerAt = 0;
  const fail = (kind, status) => {
    const key = `${kind} ${status}`;
    failures[key] = (failures[key] ?? 0) + 1;
  };
  const answered = () => {
    lastAnswerAt = performance.now();
  };
  const list = {
    method: 'GET',
    path: '/app/get_videos.php?version=3',
    onResponse(status) {
      answered();
      if (status !== 200) fail('list', status);
    },
  };
  const view = (id) => ({
    method: 'GET',
    path: `/app/add_view.php?video_id=${id}&version=3`,
    onResponse(status) {
      answered();
      if (status === 200) views[id] = (views[id] ?? 0) + 1;
      else fail('view', status);
    },
  });
  const like = (slot) => ({
    method: 'POST',
    setupRequest(request, context) {
      const user = users[userTurn++ % users.length];
      const video = LIKE_VIDEOS[(userTurn + slot) % LIKE_VIDEOS.length];
      context.pair = `${user.uid} ${video}`;
      return {
        ...request,
        path: `/app/add_like.php?video_id=${video}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
        body: JSON.stringify({ user_id: user.uid }),
      };
    },
    onResponse(status, body, context) {
      answered();
      if (status !== 200) return fail('like', status);
      (likes[context.pair] ??= []).push(JSON.parse(body).liked);
    },
  });
  const send = {
    method: 'POST',
    setupRequest(request, context) {
      const turn = sendTurn++;
      // Every other send goes to a hot number; the rest to numbers of their own.
      const phone = turn % 2 === 0 ? HOT_PHONES[(turn / 2) % HOT_PHONES.length] : `8${index}${String(turn).padStart(8, '0')}`;
      context.phone = phone;
      return {
        ...request,
        path: '/app/send-otp.php',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${index}.${(turn >> 8) & 255}.${turn & 255}`,
        },
        body: JSON.stringify({ phone, otp: '1234' }),
      };
    },
    onResponse(status, _body, context) {
      answered();
      const hot = HOT_PHONES.includes(context.phone);
      if (status === 200) {
        if (hot) hotSends[context.phone] = (hotSends[context.phone] ?? 0) + 1;
      } else if (!(hot && status === 429)) fail('send', status);
    },
  };
  const round = [
    list,
    view(HOT_VIDEO),
    list,
    like(0),
    view(OTHER_VIDEOS[index % OTHER_VIDEOS.length]),
    list,
    send,
    view(HOT_VIDEO),
    like(1),
    list,
  ];
  const started = performance.now();
  const result = await autocannon({ url: base, connections, amount, requests: round, timeout: 30 });
  const seconds = (lastAnswerAt - started) / 1000;
  process.stdout.write(
    JSON.stringify({
      rps: result.requests.total / seconds,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      views,
      likes,
      hotSends,
      failures,
    }),
  );
}

// ---------------------------------------------------------------------------------------------

async function bench() {
  const { startAuthEmulator } = await import('../scripts/lib/authEmulator.mjs');
  const { startPostgres } = await import('../scripts/lib/postgres.mjs');
  const serverRoot = path.resolve(process.env.BENCH_SERVER_ROOT ?? root);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
  const amount = Number(process.env.BENCH_REQUESTS ?? 30_000);
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000) || 0;
  const setups = (process.env.BENCH_SETUPS ?? 'sqlite,pg1,pg3').split(',');
  const repeats = Math.max(1, Number(process.env.BENCH_REPEATS ?? 1) || 1);
  const projectId = 'demo-corvanthe';

  const work = mkdtempSync(path.join(tmpdir(), 'server-mixed-'));
  const children = new Children();
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const startServer = (env) =>
    children.startContentServer(
      {
        TRUST_PROXY: 'true',
        OTP_SENDS_PER_NUMBER: String(SENDS_PER_NUMBER),
        OTP_SENDS_PER_ADDRESS: '100000',
        // A checked token is taken again for a minute, as against Firebase by default; against the
        // emulator each check would otherwise be a request to it, and its one process the limit.
        ID_TOKEN_REUSE_SECONDS: '60',
        ...env,
      },
      { cwd: serverRoot, nodeArgs },
    );
  let sendsSoFar = 0;
  const runClient = (base, index, users, requests, firstSend) => {
    const per = Math.max(1, Math.round(connections / CLIENTS));
    const options = { base, index, connections: per, amount: requests, users, firstSend };
    return children.runJson(process.execPath, [fileURLToPath(import.meta.url), 'client', JSON.stringify(options)]);
  };

  async function json(url, init) {
    const response = await fetch(url, init);
    return response.json();
  }

  const viewsOf = async (bases) =>
    new Map((await json(`${bases[0]}/app/get_videos.php?version=3`)).map((video) => [video.id, video.views]));

  /** A setup to load: its instances' addresses, the counts before, and every client's result so far. */
  async function setupOf(label, bases) {
    return { label, bases, before: await viewsOf(bases), all: [], repetitions: [] };
  }

  /** One repetition: a short warm-up, then the measured run; the checks count both. */
  async function load(setup, users) {
    const runs = [];
    for (const requests of [Math.ceil(amount / 10), amount]) {
      const firstSend = sendsSoFar;
      sendsSoFar += requests + (requests % 2);
      runs.push(
        await Promise.all(
          Array.from({ length: CLIENTS }, (_, i) => runClient(setup.bases[i % setup.bases.length], i, users, requests, firstSend)),
        ),
      );
    }
    setup.all.push(...runs.flat());
    const measured = runs[1];
    const p50s = measured.map((r) => r.p50).sort((a, b) => a - b);
    setup.repetitions.push({
      rps: measured.reduce((sum, r) => sum + r.rps, 0),
      p50: p50s[Math.floor(p50s.length / 2)],
      p99: Math.max(...measured.map((r) => r.p99)),
    });
  }

  /** The check line of a setup, over every request it was sent. */
  async function check({ bases, before, all }, users) {
    // A list may be up to a second old: wait that out before reading the counts.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const problems = [];
    const after = await viewsOf(bases);
    const answered = new Map();
    for (const result of all)
      for (const [id, n] of Object.entries(result.views)) answered.set(Number(id), (answered.get(Number(id)) ?? 0) + n);
    let viewCount = 0;
    for (const [id, n] of answered) {
      viewCount += n;
      if (after.get(id) - before.get(id) !== n)
        problems.push(`video ${id}: ${after.get(id) - before.get(id)} views stored for ${n} answered`);
    }

    const pairs = new Map();
    for (const result of all)
      for (const [pair, answers] of Object.entries(result.likes)) pairs.set(pair, [...(pairs.get(pair) ?? []), ...answers]);
    const likedOf = new Map(LIKE_VIDEOS.map((id) => [id, 0]));
    let toggles = 0;
    for (const [pair, answers] of pairs) {
      const [uid, video] = pair.split(' ');
      toggles += answers.length;
      const likedAnswers = answers.filter(Boolean).length;
      // Serial toggles from an unliked start alternate: as many likes as unlikes, or one more.
      const shouldLike = likedAnswers - (answers.length - likedAnswers);
      const user = users.find((u) => u.uid === uid);
      const stored = await json(`${bases[pairs.size % bases.length]}/app/check_like.php?video_id=${video}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
        body: JSON.stringify({ user_id: uid }),
      });
      if (shouldLike !== 0 && shouldLike !== 1) problems.push(`${pair}: ${likedAnswers} likes in ${answers.length} toggles`);
      else if (stored.liked !== (shouldLike === 1)) problems.push(`${pair}: stored ${stored.liked} after ${answers.length} toggles`);
      if (stored.liked) likedOf.set(Number(video), likedOf.get(Number(video)) + 1);
    }
    for (const id of LIKE_VIDEOS) {
      const { like_count } = await json(`${bases[0]}/app/get_likes.php?video_id=${id}`);
      if (like_count !== likedOf.get(id)) problems.push(`video ${id}: like_count ${like_count} for ${likedOf.get(id)} liking users`);
    }

    for (const phone of HOT_PHONES) {
      const sent = all.reduce((n, result) => n + (result.hotSends[phone] ?? 0), 0);
      if (sent !== SENDS_PER_NUMBER) problems.push(`${phone}: ${sent} codes sent, the limit is ${SENDS_PER_NUMBER}`);
    }
    const failures = {};
    for (const result of all) for (const [key, n] of Object.entries(result.failures)) failures[key] = (failures[key] ?? 0) + n;
    const errors = all.reduce((n, result) => n + result.errors, 0);
    if (errors) problems.push(`${errors} connection errors or timeouts`);
    for (const [key, n] of Object.entries(failures)) problems.push(`${n} × ${key}`);

    return problems.length
      ? `MISMATCH: ${problems.slice(0, 4).join('; ')}${problems.length > 4 ? ` (+${problems.length - 4})` : ''}`
      : `exact: ${viewCount} views, ${toggles} like toggles over ${pairs.size} pairs, ${HOT_PHONES.length} hot numbers at ${SENDS_PER_NUMBER} sends`;
  }

  let emulator;
  let postgres;
  try {
    emulator = await startAuthEmulator({
      root,
      dir: path.join(work, 'auth'),
      projectId,
      port: 9099 + offset,
      hubPort: 4400 + offset,
      loggingPort: 4500 + offset,
      persist: false,
    });
    const users = [];
    for (let i = 0; i < USERS; i++) {
      const body = await json(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      });
      users.push({ uid: body.localId, idToken: body.idToken });
    }
    const auth = { FIREBASE_AUTH_EMULATOR_HOST: emulator.hostAndPort };

    // Every setup's instances run from the start, so that the repetitions can take turns: a machine
    // whose other load comes and goes then weighs on each setup alike.
    const loaded = [];
    if (setups.includes('sqlite')) {
      const sqlite = await startServer({ ...auth, DATA_DIR: path.join(work, 'sqlite'), DATABASE_URL: '' });
      loaded.push(await setupOf('1 instance, SQLite', [sqlite.base]));
    }
    if (setups.includes('pg1') || setups.includes('pg3')) {
      postgres = await startPostgres({
        settings: { max_connections: '300', synchronous_commit: process.env.BENCH_PG_SYNC ?? 'on' },
      });
      const urls = await createDatabases(postgres.url, ['one_instance', 'three_instances']);
      if (setups.includes('pg1')) {
        const one = await startServer({ ...auth, DATA_DIR: path.join(work, 'pg1'), DATABASE_URL: urls.one_instance });
        loaded.push(await setupOf('1 instance, PostgreSQL', [one.base]));
      }
      if (setups.includes('pg3')) {
        const shared = { ...auth, DATA_DIR: path.join(work, 'pg3'), DATABASE_URL: urls.three_instances };
        const three = await Promise.all([0, 1, 2].map(() => startServer(shared)));
        loaded.push(
          await setupOf(
            '3 instances, one PostgreSQL',
            three.map((instance) => instance.base),
          ),
        );
      }
    }
    for (let i = 0; i < repeats; i++) for (const setup of loaded) await load(setup, users);
    for (const setup of loaded) setup.check = await check(setup, users);

    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // One figure, or with repetitions the median and the range.
    const spread = (values, show) =>
      values.length === 1 ? show(values[0]) : `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
    const sqliteSetup = loaded.find((setup) => setup.label.includes('SQLite'));
    console.log(
      `\nContent server, mixed load (per round of 10: 4 lists, 3 views, 2 likes, 1 code send): ${connections} connections from ${CLIENTS} clients, ${fmt(amount)} requests per client and run, ${repeats} run(s) per setup taking turns, loopback, node ${process.version}, server ${path.relative(root, serverRoot) || '.'}\n`,
    );
    console.log('| setup | req/s | p50 ms | p99 ms | x SQLite | p99 x SQLite | check |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | --- |');
    for (const setup of loaded) {
      const figures = (key) => setup.repetitions.map((repetition) => repetition[key]);
      // Each run against the SQLite run next to it in time.
      const ratio = (key) =>
        sqliteSetup
          ? spread(
              setup.repetitions.map((repetition, i) => repetition[key] / sqliteSetup.repetitions[i][key]),
              (n) => n.toFixed(2),
            )
          : '';
      console.log(
        `| ${setup.label} | ${spread(figures('rps'), fmt)} | ${spread(figures('p50'), String)} | ${spread(figures('p99'), String)} | ${ratio('rps')} | ${ratio('p99')} | ${setup.check} |`,
      );
    }
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await children.stopAll();
    await postgres?.stop();
    await emulator?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
