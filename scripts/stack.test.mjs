// The local stack and `npm start`: every part answers, data survives a restart, failures are
// reported with the failing part's output, and stopping leaves no process behind. Runs on free
// ports of its own, beside the stack that `npm test` runs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ensurePortFree } from './lib/children.mjs';
import { freePorts } from './lib/freePorts.mjs';
import { startStack } from './lib/stack.mjs';
import { readStartSettings } from './lib/startSettings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-corvanthe';
/**
 * Shared by all tests here, which use different folder names inside it (kept, web, start-data,
 * start-web) so that none finds another's data. It goes once the whole file has run.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'stack-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const freeStackPorts = () => freePorts(['site', 'auth', 'firestore', 'hub', 'logging']);

/**
 * Signal 0 delivers nothing; the call only checks the pid and throws when no such process exists.
 */
const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Every process of these groups has ended. */
/**
 * Live members of a process group. A zombie has ended already and only waits for its new parent
 * (often PID 1 in a container, which may reap late) to collect it, so it does not count.
 */
function liveMembers(pgid) {
  // Without /proc, a negative pid addresses the whole group. The answer is then just 1 or 0
  // instead of a count, which is enough for the comparison with 0 below.
  if (!existsSync('/proc')) {
    try {
      process.kill(-pgid, 0);
      return 1;
    } catch {
      return 0;
    }
  }
  let live = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended while we looked
    }
    // Fields after the command name, which is in parentheses and may itself hold spaces.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // For "123 (my app) S 1 120 ..." the slice starts at "S 1 120": the state is S, the parent 1
    // is skipped and the group is 120.
    if (Number(group) === pgid && state !== 'Z') live += 1;
  }
  return live;
}

/**
 * Each pid is used as a group id, so the check says something only about processes that lead a
 * group of their own.
 */
function assertGroupsGone(pids) {
  for (const pid of pids) assert.equal(liveMembers(pid), 0, `process group ${pid} has ended`);
}

/**
 * A body that is not JSON becomes null instead of throwing, so a caller can still assert on the
 * status and show what came back.
 */
async function json(url, init) {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.json().catch(() => null) };
}

/**
 * With neither email nor password this makes an anonymous account. The tests use two fields of the
 * answer: localId, the user's id, and idToken, sent later as the bearer token.
 */
const signUp = (ports) =>
  json(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });

/**
 * "Bearer owner" is the emulator's administrator credential, so the lookup needs no user token. An
 * answer without a users list gives undefined, which compares as false.
 */
const accountExists = async (ports, uid) =>
  (
    await json(`http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    })
  ).body?.users?.length === 1;

/**
 * The document's resource name as commit and batchGet take it in their bodies, without host or
 * "/v1/".
 */
const userDoc = (uid) => `projects/${PROJECT}/databases/(default)/documents/users/${uid}`;

describe('startStack', () => {
  // Both starts use the same ports and data folder. Everything is written during the first run and
  // read back during the second, so a part that keeps its state only in memory fails the later
  // assertions.
  test('starts every part, keeps accounts, documents and content across a restart, and stops without leftovers', async () => {
    const ports = await freeStackPorts();
    const dataDir = path.join(scratch, 'kept');
    const webDir = path.join(scratch, 'web');
    mkdirSync(webDir, { recursive: true });
    // One small page stands for a real web build; its title is the text looked for when the site
    // root is fetched.
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>stack test</title>');

    let stack = await startStack({ root, ports, dataDir, webDir, quiet: true, handleSignals: false });
    assert.equal(stack.siteRoot, `http://localhost:${ports.site}/`);
    assert.deepEqual(stack.env, {
      EXPO_PUBLIC_SITE_ROOT: `http://localhost:${ports.site}/`,
      EXPO_PUBLIC_AUTH_EMULATOR: `http://127.0.0.1:${ports.auth}`,
      EXPO_PUBLIC_FIRESTORE_EMULATOR: `127.0.0.1:${ports.firestore}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_PROJECT_ID: PROJECT,
      GCLOUD_PROJECT: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    });
    assert.match(await (await fetch(stack.siteRoot)).text(), /stack test/, 'the content server serves the web app at the site root');

    const account = await signUp(ports);
    assert.equal(account.status, 200);
    const uid = account.body.localId;
    // The write carries the new account's own token, not the owner credential, and goes to the
    // document named after that account's id.
    const written = await json(`http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.body.idToken}` },
      body: JSON.stringify({ writes: [{ update: { name: userDoc(uid), fields: { username: { stringValue: 'kept' } } } }] }),
    });
    assert.equal(written.status, 200, 'the stand-in accepts a token of the stack’s Auth emulator');
    const videos = (await json(`${stack.siteRoot}app/get_videos.php?version=3`)).body;
    const video = videos[0];
    // This view is already counted in the answer and is the baseline: if it reports 11 views, the
    // one added after the restart must report 12.
    const viewed = (await json(`${stack.siteRoot}app/add_view.php?video_id=${video.id}`)).body;

    // Read while the stack runs, because the groups can only be looked up afterwards by ids noted
    // before the stop.
    const firstPids = stack.pids;
    assert.equal(firstPids.length, 3);
    await stack.stop();
    assertGroupsGone(firstPids);

    // The same ports can be bound again only if the first stack has really let go of them, so this
    // start also tests the stop above.
    stack = await startStack({ root, ports, dataDir, webDir, quiet: true, handleSignals: false });
    // From here a failed assertion still stops the second stack, so its processes and ports do not
    // outlive the test.
    try {
      assert.ok(await accountExists(ports, account.body.localId), 'the account was exported on stop and imported on start');
      const read = await json(`http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${account.body.idToken}` },
        body: JSON.stringify({ documents: [userDoc(uid)] }),
      });
      // batchGet answers with one entry per document, and a missing one has no "found". The
      // optional chain then gives undefined, and the assertion fails with a readable difference
      // instead of a TypeError.
      assert.equal(read.body[0].found?.fields.username.stringValue, 'kept');
      const again = (await json(`${stack.siteRoot}app/add_view.php?video_id=${video.id}`)).body;
      assert.equal(again.views, viewed.views + 1, 'the content database was kept');
    } finally {
      const pids = stack.pids;
      await stack.stop();
      assertGroupsGone(pids);
    }
  });

  test('a part that fails to start is reported with its output, and the others are stopped', async () => {
    const ports = await freeStackPorts();
    const missingSeed = path.join(scratch, 'no-such-seed.json');
    // A seed path that does not exist makes just the content server fail. The error must name that
    // part, and its quoted output must name the file, although quiet is set.
    await assert.rejects(startStack({ root, ports, dataDir: null, seed: missingSeed, quiet: true, handleSignals: false }), (error) => {
      assert.match(error.message, /The content server stopped before it answered/);
      assert.match(error.message, /last output of server/);
      assert.match(error.message, /no-such-seed\.json/);
      return true;
    });
    // Nothing of the stack still listens.
    for (const port of Object.values(ports)) await ensurePortFree(port, '127.0.0.1', `port ${port}`);
  });

  test('a port in use is named before anything starts', async () => {
    const ports = await freeStackPorts();
    const blocker = net.createServer();
    // Waits for the listen callback, so the port is surely taken before startStack looks at it.
    await new Promise((resolve) => blocker.listen(ports.firestore, '127.0.0.1', resolve));
    try {
      // The pattern wants the port, the part and the setting that moves it, in that order and on
      // one line, since a dot does not match a line break.
      await assert.rejects(
        startStack({ root, ports, dataDir: null, quiet: true, handleSignals: false }),
        new RegExp(`Port ${ports.firestore} .*Firestore stand-in.*already in use.*FIRESTORE_STANDIN_PORT moves it`),
      );
    } finally {
      blocker.close();
    }
  });
});

/** Our environment without the test runner's marker and without the settings of `npm test`'s own
 *  stack, which would make `npm start` use that stack instead of starting its own. */
function withoutTestContext(env) {
  // EXPO_PUBLIC_, FIREBASE_ and FIRESTORE_ are prefixes, while the names ending in $ must match
  // whole. FIRESTORE_STANDIN_PORT is dropped as well, so npmStart has to set it after this call.
  return Object.fromEntries(
    Object.entries(env).filter(
      ([name]) =>
        name !== 'NODE_TEST_CONTEXT' &&
        !/^(EXPO_PUBLIC_|FIREBASE_|FIRESTORE_|GCLOUD_PROJECT$|SITE_ROOT$|SEED_FILE$|STACK_DATA_DIR$)/.test(name),
    ),
  );
}

/** Parent of each running process, from /proc. */
function processParents() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The status file labels its fields, so the parent is found by name, without stepping over a
      // command name as in liveMembers.
      const ppid = /^PPid:\s+(\d+)$/m.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1];
      if (ppid) parents.set(Number(name), Number(ppid));
    } catch {
      // gone meanwhile
    }
  }
  // A snapshot: processes that start or end later are not reflected, so callers take a new one for
  // each question.
  return parents;
}

/** Direct children of a process. */
const childPids = (parent) => [...processParents()].filter(([, ppid]) => ppid === parent).map(([pid]) => pid);

/** The node process of scripts/start.mjs under `npm start`'s process. */
function startScriptPid(npmPid) {
  const parents = processParents();
  const descends = (pid) => {
    // Climbs from parent to parent, for example node, shell, npm. It ends at npmPid, or at parent
    // 0 or a pid absent from the snapshot, both of which are falsy as the next step.
    for (let at = pid; at; at = parents.get(at)) if (at === npmPid) return true;
    return false;
  };
  return [...parents.keys()].find((pid) => {
    try {
      // The arguments are separated by NUL bytes. The shell holds "node scripts/start.mjs" inside
      // one argument, so the exact match in includes() passes it over and finds only the node
      // process itself.
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // (npm runs the script through a shell, whose command line names it too)
      return descends(pid) && path.basename(argv[0]) === 'node' && argv.includes('scripts/start.mjs');
    } catch {
      // A process that ended since the snapshot has no cmdline to read and simply does not match.
      // If none matches, find gives undefined.
      return false;
    }
  });
}

/** Runs `npm start` in a process group of its own, as a terminal runs a command. */
function npmStart(ports, env) {
  // detached makes npm the leader of a new group whose id is its pid; interrupt and kill rely on
  // that when they signal -child.pid, and the test runner stays outside the group. In env the
  // later entries win: the cleaned environment, then the ports, then the caller's own values.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    detached: true,
    env: {
      ...withoutTestContext(process.env),
      SITE_PORT: String(ports.site),
      AUTH_EMULATOR_PORT: String(ports.auth),
      FIRESTORE_STANDIN_PORT: String(ports.firestore),
      EMULATOR_HUB_PORT: String(ports.hub),
      EMULATOR_LOGGING_PORT: String(ports.logging),
      WEB_BUILD: 'skip',
      // An install here would rewrite node_modules under the running suite.
      SKIP_DEPENDENCY_CHECK: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string from the start of the run, so a pattern can also match text
  // printed before anyone waited for it.
  let output = '';
  const waiters = new Set();
  const check = () => {
    // A waiter that is satisfied deletes itself during this loop, which a Set allows without
    // skipping the others.
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', (chunk) => {
    output += chunk;
    check();
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
    check();
  });
  // Listens from the start and keeps the result in a promise, so an exit that comes before a test
  // awaits it is not missed.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    exited,
    // A getter, because a plain property would keep the empty string from the moment this object
    // was made.
    get output() {
      return output;
    },
    waitFor: (pattern, ms = 60_000) =>
      new Promise((resolve, reject) => {
        const waiter = () => {
          // Patterns must not have the g flag: test() would then remember its position between
          // chunks and could miss a match.
          if (!pattern.test(output)) return;
          waiters.delete(waiter);
          clearTimeout(timer);
          resolve();
        };
        // The error carries the output so far, often the only trace of why the expected line never
        // came. An early exit of npm does not end the wait; the timeout does.
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`timed out waiting for ${pattern}; output:\n${output}`));
        }, ms);
        waiters.add(waiter);
        // Runs once right away, since the text may be there already and no further chunk may
        // follow. The timer has to exist by now because a match clears it.
        waiter();
      }),
    /** One Ctrl-C: the terminal sends SIGINT to the whole foreground group (npm forwards it too). */
    interrupt: () => process.kill(-child.pid, 'SIGINT'),
    // Meant for finally blocks: after an ordinary stop the group is gone, the signal throws, and
    // that is ignored so it cannot hide the test's own result.
    kill: () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    },
  };
}

describe('npm start', () => {
  // Two runs share ports, data folder and web folder. The first creates an account, a comment and
  // a like and ends by an interrupt; the second only reads them back.
  test('prints the site root first once everything answers, shows sign-in codes, and one Ctrl-C stops everything, keeping accounts, comments and likes', async () => {
    const ports = await freeStackPorts();
    const webDir = path.join(scratch, 'start-web');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>started</title>');
    const env = { STACK_DATA_DIR: path.join(scratch, 'start-data'), WEB_BUILD_DIR: webDir };
    const siteRoot = `http://localhost:${ports.site}/`;
    const documents = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;

    let run = npmStart(ports, env);
    let account;
    let likesBefore;
    // A fixed document id, so the second run can ask for the comment by name without searching.
    const commentName = `projects/${PROJECT}/databases/(default)/documents/comments/keptComment1`;
    try {
      // This line is the sign of readiness: the requests below, and the lookup of child processes,
      // are made only after it was printed.
      await run.waitFor(/Ctrl-C stops everything/);
      assert.equal(run.output.match(/https?:\/\/\S+/)?.[0], siteRoot, 'the first address printed is the site root');
      assert.match(await (await fetch(siteRoot)).text(), /started/);
      // Taken while the script runs, since its children can no longer be found through it once it
      // has ended. The lookup reads /proc.
      const stackPids = childPids(startScriptPid(run.child.pid));
      assert.equal(stackPids.length, 3, 'the Auth emulator, the stand-in and the content server');

      const phone = '9876500001';
      await json(`${siteRoot}app/send-otp.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, otp: '0000' }),
      });
      // The code is taken from the outbox, not from the "0000" sent above, and the terminal must
      // then show the same one next to the number with +91 in front.
      const [code] = (await json(`${siteRoot}dev/outbox?phone=${phone}`)).body.codes;
      await run.waitFor(new RegExp(`OTP for \\+91${phone}: ${code}`), 5000);

      account = (await signUp(ports)).body;
      const auth = { Authorization: `Bearer ${account.idToken}` };
      const commented = await json(`${documents}:commit`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: commentName,
                fields: {
                  video_id: { integerValue: '1' },
                  username: { stringValue: 'kept' },
                  comment: { stringValue: 'still here' },
                  user_id: { stringValue: account.localId },
                },
              },
              updateTransforms: [{ fieldPath: 'created_at', setToServerValue: 'REQUEST_TIME' }],
              currentDocument: { exists: false },
            },
          ],
        }),
      });
      assert.equal(commented.status, 200, JSON.stringify(commented.body));
      // Read just before the like, so the second run can expect exactly one more: 4 here means 5
      // there.
      likesBefore = (await json(`${siteRoot}app/get_likes.php?video_id=1`)).body.like_count;
      const liked = await json(`${siteRoot}app/add_like.php?video_id=1`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: account.localId }),
      });
      assert.equal(liked.body?.liked, true, JSON.stringify(liked.body));

      run.interrupt();
      // npm itself ends by the signal it forwarded, however its script ended.
      const ended = await run.exited;
      assert.ok(ended.code === 0 || ended.signal === 'SIGINT', `npm start ended with ${JSON.stringify(ended)}`);
      assert.match(run.output, /Stopped\./);
      // The group signal and the one npm forwards can both reach the script, and the output must
      // still show the ordinary stop.
      assert.doesNotMatch(run.output, /Stopped at once/);
      for (const pid of stackPids) assert.equal(isRunning(pid), false, `stack process ${pid} has ended`);
    } finally {
      run.kill();
    }

    // The variable is reused, so the finally below kills this second run; the first was dealt with
    // by its own.
    run = npmStart(ports, env);
    try {
      await run.waitFor(/Ctrl-C stops everything/);
      assert.ok(await accountExists(ports, account.localId), 'the account is still there');
      // Sent without a token: the comment is read here as an anonymous visitor would read it.
      const comment = await json(`${documents}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [commentName] }) });
      assert.equal(comment.body[0].found?.fields.comment.stringValue, 'still here');
      assert.equal((await json(`${siteRoot}app/get_likes.php?video_id=1`)).body.like_count, likesBefore + 1);
      // The token from before the restart still signs the account in, as the app's kept session does.
      const like = await json(`${siteRoot}app/check_like.php?video_id=1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: account.localId }),
      });
      assert.equal(like.body?.liked, true, JSON.stringify(like.body));
      run.interrupt();
      await run.exited;
      assert.match(run.output, /Stopped\./);
    } finally {
      run.kill();
    }
  });
});

// readStartSettings gets plain objects instead of process.env, so the result does not depend on
// the shell or on the stack of the running suite.
test('npm start settings: each part can be replaced, and bad values are named', () => {
  // Each row has a label, an environment and the settings it must give. Rows that use "our own"
  // addresses rely on the default ports 8080, 9099 and 8088 and have to follow if those change.
  const cases = [
    [
      'defaults',
      {},
      {
        siteRoot: null,
        authEmulator: null,
        firestoreEmulator: null,
        projectId: PROJECT,
        dataDir: '.data',
        webDir: 'dist',
        buildWeb: true,
        seed: null,
      },
    ],
    ['another content server', { SITE_ROOT: 'https://videos.example.com' }, { siteRoot: 'https://videos.example.com' }],
    [
      'the app setting wins',
      { SITE_ROOT: 'https://a.example', EXPO_PUBLIC_SITE_ROOT: 'https://b.example/' },
      { siteRoot: 'https://b.example/' },
    ],
    ['our own address is ours', { EXPO_PUBLIC_SITE_ROOT: 'http://localhost:8080' }, { siteRoot: null }],
    [
      'a real Firebase project',
      { EXPO_PUBLIC_AUTH_EMULATOR: 'none', EXPO_PUBLIC_FIRESTORE_EMULATOR: 'NONE', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'my-app' },
      { authEmulator: 'none', firestoreEmulator: 'none', projectId: 'my-app' },
    ],
    [
      'emulators that already run',
      { EXPO_PUBLIC_AUTH_EMULATOR: 'http://10.0.0.2:9099', EXPO_PUBLIC_FIRESTORE_EMULATOR: '10.0.0.2:8088' },
      { authEmulator: 'http://10.0.0.2:9099', firestoreEmulator: '10.0.0.2:8088' },
    ],
    [
      'our own emulator addresses are ours',
      { EXPO_PUBLIC_AUTH_EMULATOR: 'http://127.0.0.1:9099', EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:8088' },
      { authEmulator: null, firestoreEmulator: null },
    ],
    [
      'moved ports',
      { SITE_PORT: '9000', EMULATOR_HUB_PORT: '4401' },
      { ports: { site: 9000, auth: 9099, firestore: 8088, hub: 4401, logging: 4500 } },
    ],
    [
      'other content',
      { SEED_FILE: 'my/seed.json', STACK_DATA_DIR: '/srv/data', WEB_BUILD: 'skip' },
      { seed: 'my/seed.json', dataDir: '/srv/data', buildWeb: false },
    ],
  ];
  for (const [label, env, expected] of cases) {
    const settings = readStartSettings(env);
    // Only the keys a row lists are compared, so a new setting does not break the other rows.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(settings[key], value, `${label}: ${key}`);
  }

  const bad = [
    [{ SITE_PORT: '80a' }, /SITE_PORT/],
    [{ AUTH_EMULATOR_PORT: '70000' }, /AUTH_EMULATOR_PORT/],
    [{ SITE_ROOT: 'ftp://x' }, /SITE_ROOT/],
    [{ EXPO_PUBLIC_AUTH_EMULATOR: '127.0.0.1:9099' }, /EXPO_PUBLIC_AUTH_EMULATOR/],
    [{ EXPO_PUBLIC_FIRESTORE_EMULATOR: 'http://127.0.0.1:8088' }, /EXPO_PUBLIC_FIRESTORE_EMULATOR/],
    [{ WEB_BUILD: 'never' }, /WEB_BUILD/],
  ];
  // The pattern is tested against the thrown error's text, so this holds as long as the message
  // names the setting, whatever the rest of its wording.
  for (const [env, message] of bad) assert.throws(() => readStartSettings(env), message, JSON.stringify(env));
});
