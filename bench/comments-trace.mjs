// Where the time goes when a video with 300 comments opens, at 4x CPU throttle: from the comments'
// answer to the moment the table's comments row counts the first screenful as shown (the same
// watcher, comments-screenful.mjs). Prints, per run:
//   - every store query and its CORS preflight on a time line from the answer: queued in the
//     browser (the 6 connections per host of HTTP/1.1), preflight, waiting for the stand-in's first
//     byte, and when the app had the answer;
//   - the page's main thread over the same span: script, style and layout, paint and compositing,
//     other work, idle; and the script's time by where its code comes from (with source maps).
//   - with --tasks, every task of the main thread in that span, with what started it (a frame, a
//     timer, a message, a network completion) and whose code it ran.
//   - with --trace=file, the last run's raw trace (for DevTools' performance panel), with its marks.
// Usage: node bench/comments-trace.mjs [runs] [--json=file] [--tasks] [--trace=file]    (3 runs by default)
// Settings: BENCH_PORT_OFFSET as for run-all.mjs; CHROMIUM_PATH picks the browser.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIRST_REPLIES } from './comments-fixture.mjs';
import { COMMENTS_VIDEO, seedBenchComments, watchComments } from './comments-screenful.mjs';
import { withPhone } from './lib/phoneRun.mjs';
import { runBench } from './lib/run.mjs';
import { median, root, startPlayerStack } from './player-setup.mjs';
import { ownerOfSource as ownerOf, servedSourceMaps as sourceMaps } from './trace-sources.mjs';

/**
 * The first argument made only of digits sets the number of runs. An argument of 0 is falsy and so
 * falls back to 3, as a missing one does.
 */
const runs = Math.max(1, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 3) || 3);
/**
 * The slice drops the seven characters of "--json=" and leaves the path; the trace option below
 * drops eight in the same way.
 */
const jsonOut = process.argv.find((arg) => arg.startsWith('--json='))?.slice(7) ?? null;
const everyTask = process.argv.includes('--tasks');
const traceOut = process.argv.find((arg) => arg.startsWith('--trace='))?.slice(8) ?? null;
const THROTTLE = 4;
/**
 * The timeline categories give the tasks and their style, layout and paint events, the user timing
 * category carries the bench-sync mark, and the profiler category carries the script samples.
 * Dropping one leaves that part of the report empty or, for the mark, stops the run.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Opens the video once under throttle and tracing, and gathers what the three analyses below need.
 * The returned tap, answer and screenful are microseconds on the trace's clock, the requests keep
 * the protocol's seconds, and the phases are page milliseconds counted from the answer.
 */
async function oneOpening(newPage, url, fixture) {
  const { context, page } = await newPage();
  try {
    await page.goto(url);
    const card = page.getByTestId(`video-item-${COMMENTS_VIDEO}`).first();
    await card.waitFor();
    await page.waitForTimeout(500);
    const session = await context.newCDPSession(page);
    // The throttle is set after the page has loaded and the card is there, so it slows the opening
    // being measured and not the loading of the app.
    await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const requests = new Map();
    await session.send('Network.enable');
    // Map.set returns the map, so the trailing get hands back the record just added. Events with
    // the same request id therefore merge into one object, whichever comes first.
    const entry = (id) => requests.get(id) ?? requests.set(id, { id }).get(id);
    session.on('Network.requestWillBeSent', (event) => {
      const request = entry(event.requestId);
      Object.assign(request, { url: event.request.url, method: event.request.method, sent: event.timestamp, type: event.type });
      request.preflightOf = event.initiator?.type === 'preflight' ? event.initiator.requestId : null;
      request.body = event.request.postData ?? null;
    });
    // Requests without a response keep timing undefined, which queryLines has to allow for.
    session.on('Network.responseReceived', (event) => Object.assign(entry(event.requestId), { timing: event.response.timing }));
    session.on('Network.loadingFinished', (event) => Object.assign(entry(event.requestId), { finished: event.timestamp }));
    // The watcher takes the first runQuery response it sees as the comments' answer, so it must be
    // installed after the page has loaded and before the tap. It compares row i with
    // replyCounts[i], so the fixture must be in the order in which the rows are shown.
    await page.evaluate(watchComments, { replyCounts: fixture.map((c) => c.replies.length), firstReplies: FIRST_REPLIES });
    await page.evaluate(() => {
      // When rows and reply lines appear: (time, rows, replies) at each frame where a count changed.
      const phases = [];
      window.__commentPhases = phases;
      // The capture phase sees the press before the handlers on the card do, and the ??= keeps the
      // first press if more follow.
      window.addEventListener('pointerdown', () => (window.__commentTap ??= performance.now()), { capture: true });
      let last = '';
      const look = () => {
        const rows = document.querySelectorAll('[data-testid="comment-row"]').length;
        const replies = document.querySelectorAll('[data-testid="reply-row"]').length;
        const key = rows + '/' + replies;
        // The key starts as an empty string, so the first frame is recorded whatever its counts
        // are; later frames are recorded when a count differs from the frame before.
        if (key !== last) phases.push([performance.now(), rows, replies]);
        last = key;
        // The loop ends once the screenful is marked and at least two entries exist, so a change
        // after the starting counts is in the list.
        if (window.__comments.screenful === null || phases.length < 2) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const browser = context.browser();
    await browser.startTracing(page, { categories: CATEGORIES });
    // The mark gets the same page time that is returned, so one instant is known on both clocks.
    // It must be made while tracing runs, because toTrace and the search for the main thread both
    // look for it in the events.
    const sync = await page.evaluate(() => {
      const at = performance.now();
      performance.mark('bench-sync', { startTime: at });
      return at;
    });
    await card.tap();
    // Polling every 100 ms replaces Playwright's default check in each animation frame, which
    // would add work and frames to the thread being measured.
    await page.waitForFunction(() => window.__comments.screenful !== null, null, { timeout: 60_000, polling: 100 });
    const marks = await page.evaluate(() => window.__comments);
    const phases = await page.evaluate(() => window.__commentPhases);
    const tap = await page.evaluate(() => window.__commentTap);
    // Recording goes on a little past the marks, which gives a task that is still running at the
    // screenful moment time to end inside the trace.
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    // Network times are seconds on the trace's clock; the page's marks are its own milliseconds.
    const events = trace.traceEvents;
    // The end record of the mark is skipped, because the conversion needs the instant at which it
    // starts.
    const syncEvent = events.find((e) => e.name === 'bench-sync' && e.ph !== 'e');
    // Page milliseconds become trace microseconds by their distance from the mark. With the mark
    // at page time 5000 and trace time 900000000, page time 5250 gives 900000000 + 250 * 1000 =
    // 900250000.
    const toTrace = (pageMs) => syncEvent.ts + (pageMs - sync) * 1000;
    return {
      events,
      requests: [...requests.values()],
      tap: toTrace(tap),
      answer: toTrace(marks.answer),
      screenful: toTrace(marks.screenful),
      phases: phases.map(([at, rows, replies]) => [at - marks.answer, rows, replies]),
    };
  } finally {
    // Closing the context here ends the page and its protocol session even when a wait above times
    // out.
    await context.close();
  }
}

/** The store queries in time order, with their preflights, relative to the answer (ms). */
function queryLines(requests, answer) {
  // Both sides are brought to milliseconds before subtracting: 100.25 s against an answer at
  // 100000000 µs gives 100250 - 100000 = 250. A missing time becomes NaN, which the table prints
  // as a dash.
  const ms = (seconds) => (seconds === undefined ? NaN : seconds * 1000 - answer / 1000);
  // The send time is part of the key because several preflights can go to the same address, and
  // the address alone would keep just the last of them.
  const preflights = new Map(requests.filter((r) => r.method === 'OPTIONS').map((r) => [r.url + '|' + r.sent, r]));
  // A record that was created by a response or finish event has no address yet, hence the empty
  // fallback.
  const queries = requests.filter((r) => r.method === 'POST' && /runQuery/.test(r.url ?? '')).sort((a, b) => a.sent - b.sent);
  return queries.map((query) => {
    // A query takes the first unclaimed preflight for its address that was sent no later than the
    // query's own network start. The delete below then claims it, so two queries to one address do
    // not share a preflight.
    const preflight = [...preflights.values()].find((p) => p.url === query.url && p.sent <= (query.timing?.requestTime ?? Infinity));
    if (preflight) preflights.delete(preflight.url + '|' + preflight.sent);
    const t = query.timing;
    // The timing mixes units: requestTime is in seconds, while sendStart and receiveHeadersEnd are
    // milliseconds after it. A requestTime of 100.2 with a sendStart of 15 and an answer at
    // 100000000 µs gives 100200 + 15 - 100000 = 215.
    const sendStart = t ? t.requestTime * 1000 + t.sendStart - answer / 1000 : NaN;
    const firstByte = t ? t.requestTime * 1000 + t.receiveHeadersEnd - answer / 1000 : NaN;
    // A reused connection reports connectStart as -1, so zero or more means that this request had
    // to open one.
    const connected = t && t.connectStart >= 0 ? 'new connection' : '';
    // Decoding first turns "%3A" into a colon, so the pattern can pick the comment's id out of a
    // replies query. The comments query has no id in that place and is labelled "comments".
    return {
      what: /comments\/([^/:]+):runQuery/.exec(decodeURIComponent(query.url))?.[1] ?? 'comments',
      asked: ms(query.sent),
      preflightFrom: preflight ? ms(preflight.sent) : NaN,
      preflightTo: preflight ? ms(preflight.finished) : NaN,
      sendStart,
      firstByte,
      done: ms(query.finished),
      connected,
    };
  });
}

/** The renderer's main thread over [from, to] (µs on the trace's clock): time by kind of work (ms). */
function mainThread(events, from, to, consumers) {
  // A browser can have several renderer processes, each with a main thread of this name. The
  // page's own is the one whose process also holds the bench-sync mark.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'bench-sync'),
  );
  // Complete events ("X") carry their own duration, so no begin and end records have to be paired.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // The part of an event inside the span, in milliseconds. For a span from 1000 to 9000, an event
  // at 500 lasting 2500 gives 3000 - 1000 = 2000 µs, so 2; an event wholly outside gives 0.
  const clip = (e) => Math.max(0, Math.min(to, e.ts + e.dur) - Math.max(from, e.ts)) / 1000;
  const kinds = {
    style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
    layout: ['Layout', 'UpdateLayerTree', 'PrePaint', 'IntersectionObserverController::computeIntersections', 'ComputeIntersections'],
    paint: ['Paint', 'PaintImage', 'Layerize', 'Commit', 'RasterTask', 'CompositeLayers', 'UpdateLayer'],
    script: [
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'V8.GCScavenger',
      'MajorGC',
      'MinorGC',
      'v8.callFunction',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'XHRReadyStateChange',
      'RunMicrotasks',
      'v8.evaluateModule',
    ],
  };
  const totals = { tasks: 0, style: 0, layout: 0, paint: 0, scriptEvents: 0 };
  // Events nest: a task's time already contains the style, layout and paint inside it. These
  // totals are therefore read beside the task total and are not to be added to it.
  for (const e of onMain) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') totals.tasks += clip(e);
    if (kinds.style.includes(e.name)) totals.style += clip(e);
    if (kinds.layout.includes(e.name)) totals.layout += clip(e);
    if (kinds.paint.includes(e.name)) totals.paint += clip(e);
  }
  // Script from the CPU profile's samples, which also say whose code ran.
  const nodes = new Map();
  const samples = [];
  let profileTime = null;
  // The profile of the main thread only: the stream's worker has a profile of its own in the same process.
  const mainProfile = events.find((x) => x.pid === main.pid && x.tid === main.tid && x.name === 'Profile')?.id;
  for (const e of events.filter((x) => x.pid === main.pid && x.id === mainProfile && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
    // The start time is the base for a running sum of the deltas, kept across chunks. A start of
    // 1000 with deltas 200 and 300 puts samples at 1200 and 1500, so the chunks must be read in
    // stream order.
    if (e.name === 'Profile') profileTime = e.args.data.startTime;
    const data = e.args.data;
    // Chunks bring the call tree in pieces, and a sample can refer to a node from an earlier
    // chunk, so the nodes collect in one map for the whole profile.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i += 1) {
      profileTime += deltas[i];
      samples.push([profileTime, ids[i]]);
    }
  }
  // Later code takes the gap to the next sample as time spent, so the samples must be in time
  // order or a gap could be negative.
  samples.sort((a, b) => a[0] - b[0]);
  // Names whose code a sample ran. The profiler's own pseudo functions keep their names, bundled
  // code is traced to its source's owner, and the rest falls back to the script's file name or
  // "(native)".
  const ownerOfSample = (id) => {
    const frame = nodes.get(id)?.callFrame ?? {};
    if (['(idle)', '(program)', '(garbage collector)'].includes(frame.functionName)) return frame.functionName;
    const file = (frame.url ?? '').split('/').pop();
    const consumer = consumers.get(file);
    if (consumer && frame.lineNumber >= 0) {
      // The source map counts lines from 1 and columns from 0, while the profile counts both from
      // 0, so one is added to the line alone.
      const original = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      if (original.source) return ownerOf(original.source);
    }
    return file || '(native)';
  };
  // The long tasks, each with whose code it mostly ran.
  const tasks = onMain
    .filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + e.dur > from && e.ts < to && e.dur > 8000)
    .map((e) => {
      // Shares of a task are counted in samples and not in time, and idle, program and collector
      // samples take part in them.
      const owners = new Map();
      for (const [at, id] of samples) {
        if (at < e.ts || at >= e.ts + e.dur) continue;
        const owner = ownerOfSample(id);
        owners.set(owner, (owners.get(owner) ?? 0) + 1);
      }
      // Events belong to the task by their start time. Their durations are added whole, without
      // clipping to the span as the totals above are.
      const inside = onMain.filter((x) => x.ts >= e.ts && x.ts < e.ts + e.dur && x !== e);
      const sum = (names) => inside.filter((x) => names.includes(x.name)).reduce((total, x) => total + x.dur, 0) / 1000;
      return {
        at: (e.ts - from) / 1000,
        dur: e.dur / 1000,
        style: sum(kinds.style),
        layout: sum(kinds.layout),
        top: [...owners.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(
            ([name, n]) =>
              `${name} ${(
                (n /
                  Math.max(
                    1,
                    [...owners.values()].reduce((x, y) => x + y, 0),
                  )) *
                100
              ).toFixed(0)}%`,
          ),
      };
    });
  // The link from a node to its caller can come from the parent's list of children or from the
  // node's own parent field. Both are read, and the second overwrites the first.
  const parents = new Map();
  for (const node of nodes.values()) for (const child of node.children ?? []) parents.set(child, node.id);
  for (const node of nodes.values()) if (node.parent !== undefined) parents.set(node.id, node.parent);
  const describe = (frame) => {
    const file = (frame.url ?? '').split('/').pop();
    const consumer = consumers.get(file);
    if (consumer && frame.lineNumber >= 0) {
      const original = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      if (original.source)
        return `${original.name ?? frame.functionName} (${original.source.split('/').slice(-2).join('/')}:${original.line})`;
    }
    return frame.functionName || file || '(anonymous)';
  };
  const byOwner = new Map();
  const byFunction = new Map();
  let idle = 0;
  let program = 0;
  let gc = 0;
  let script = 0;
  // A sample is charged with the time until the next one, so the last sample has no length and the
  // loop stops before it.
  for (let i = 0; i < samples.length - 1; i += 1) {
    const [at, id] = samples[i];
    if (at < from || at >= to) continue;
    // The gap is cut at the end of the span: samples at 1000 and 1250 with an end of 1200 charge
    // 200 µs to the first.
    const span = Math.min(samples[i + 1][0], to) - at;
    const frame = nodes.get(id)?.callFrame ?? {};
    if (frame.functionName === '(idle)') idle += span;
    else if (frame.functionName === '(program)') program += span;
    else if (frame.functionName === '(garbage collector)') gc += span;
    else {
      script += span;
      const file = (frame.url ?? '').split('/').pop();
      let owner = file || '(native)';
      let name = frame.functionName || '(anonymous)';
      const consumer = consumers.get(file);
      if (consumer && frame.lineNumber >= 0) {
        const original = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (original.source) {
          owner = ownerOf(original.source);
          name = `${original.name ?? name} (${original.source.split('/').slice(-2).join('/')}:${original.line})`;
        }
      }
      if (!frame.url) {
        // Native functions are named after their caller too, which says who asked for the work.
        const parentFrame = nodes.get(parents.get(id))?.callFrame;
        if (parentFrame) name = `${name} <- ${describe(parentFrame)}`;
      }
      // The same span goes to both maps, so the sum of either equals the script total, although
      // the report shows just the largest entries.
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + span);
      byFunction.set(name, (byFunction.get(name) ?? 0) + span);
    }
  }
  // Sorts by time, largest first, and turns the collected microseconds into milliseconds.
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, us]) => [name, us / 1000]);
  // All times here are milliseconds. The plain figures come from trace events and the sampled ones
  // from the CPU profile, two separate measurements of the same span that need not agree exactly.
  return {
    span: (to - from) / 1000,
    busyTasks: totals.tasks,
    style: totals.style,
    layout: totals.layout,
    paint: totals.paint,
    sampledScript: script / 1000,
    sampledGc: gc / 1000,
    sampledProgram: program / 1000,
    sampledIdle: idle / 1000,
    tasks,
    owners: top(byOwner, 14),
    functions: top(byFunction, 25),
  };
}

/** Every task of the main thread over [from, to] (µs): when, how long, what started it, whose code ran. */
function taskLines(events, from, to, consumers) {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'bench-sync'),
  );
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const isTask = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  // Tasks that overlap the span count, but those shorter than 1000 µs (1 ms) are left out even
  // from this list.
  const tasks = onMain.filter((e) => isTask(e) && e.ts + e.dur > from && e.ts < to && e.dur >= 1000);
  const nameOf = (e) => {
    // Some timeline events keep their details under beginData instead of data, and others have
    // neither.
    const data = e.args?.data ?? e.args?.beginData ?? {};
    if (e.name === 'FunctionCall') {
      const file = (data.url ?? '').split('/').pop();
      const consumer = consumers.get(file);
      if (consumer && data.lineNumber >= 0) {
        // The line number of a FunctionCall event goes in unchanged, unlike that of a profile
        // frame, which gets one added.
        const original = consumer.originalPositionFor({ line: data.lineNumber, column: data.columnNumber ?? 0 });
        if (original.source)
          return `call ${original.name ?? data.functionName ?? ''} (${original.source.split('/').slice(-2).join('/')}:${original.line})`;
      }
      return `call ${data.functionName || '(anonymous)'} ${file}`;
    }
    if (e.name === 'EventDispatch') return `event ${data.type ?? ''}`;
    if (e.name === 'TimerFire') return 'timer';
    return e.name;
  };
  // The events that tell why a task ran or what it did. Others are dropped before the outermost
  // ones are chosen, so an unlisted wrapper does not hide a listed event inside it.
  const shown = new Set([
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'v8.callFunction',
    'ParseHTML',
    'XHRReadyStateChange',
    'ResourceReceiveResponse',
    'ResourceFinish',
    'ResourceReceivedData',
    'HandlePostMessage',
    'EvaluateScript',
    'MajorGC',
    'MinorGC',
  ]);
  return tasks.map((task) => {
    // Two events with the same start and duration contain each other, and without the index test
    // in the filter below both would vanish. With it, the earlier one in the list stays.
    const inside = onMain.filter((x) => x !== task && x.ts >= task.ts && x.ts < task.ts + task.dur && shown.has(x.name));
    // Only the outermost of each: a call inside a frame callback is the frame's.
    const outer = inside.filter(
      (x) =>
        !inside.some(
          (y) =>
            y !== x &&
            y.ts <= x.ts &&
            y.ts + y.dur >= x.ts + x.dur &&
            !(y.ts === x.ts && y.dur === x.dur && inside.indexOf(y) > inside.indexOf(x)),
        ),
    );
    // Events with the same label are joined into one part with their number and summed
    // milliseconds, such as "3x timer 4.2".
    const counts = new Map();
    for (const x of outer) {
      const name = nameOf(x);
      const seen = counts.get(name) ?? { n: 0, ms: 0 };
      counts.set(name, { n: seen.n + 1, ms: seen.ms + x.dur / 1000 });
    }
    const parts = [...counts.entries()]
      .sort((a, b) => b[1].ms - a[1].ms)
      .map(([name, { n, ms }]) => `${n > 1 ? n + 'x ' : ''}${name} ${ms.toFixed(1)}`);
    // The start is negative for a task that was already running when the span began, and the
    // duration is that of the whole task.
    return { at: (task.ts - from) / 1000, dur: task.dur / 1000, parts };
  });
}

/**
 * One stack, one phone session and one seeding serve all the runs, so the runs differ in the
 * opening alone. The comments must be seeded before the warm-up, since that opening also waits for
 * a full screenful.
 */
async function main() {
  const stack = await startPlayerStack();
  await withPhone(stack, async ({ newPage }) => {
    const report = [];
    // The returned fixture is generated again in this process. It matches what the child process
    // stored in reply counts, because the generator has a fixed seed, but not in its creation
    // times.
    const fixture = seedBenchComments(stack.env);
    // The offset is part of the build folder's name below, so it must be the value the stack was
    // built with. Text that is not a number becomes 0.
    const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000) || 0;
    const consumers = await sourceMaps(stack.env, path.join(root, 'bench', 'out', `web-player-${offset}`));
    await oneOpening(newPage, stack.url, fixture); // warm-up
    for (let run = 0; run < runs; run += 1) {
      const { events, requests, tap, answer, screenful, phases } = await oneOpening(newPage, stack.url, fixture);
      const lines = queryLines(requests, answer);
      // The trace also covers the time before the answer and after the screenful; passing these
      // two marks limits the analysis to the part that the table's row measures.
      const thread = mainThread(events, answer, screenful, consumers);
      report.push({ screenful: (screenful - answer) / 1000, lines, thread });
      if (traceOut) writeFileSync(traceOut, JSON.stringify({ traceEvents: events, marks: { tap, answer, screenful } }));
      // Keeps the columns six wide and shows a dash for NaN, for instance for a query without a
      // preflight.
      const f = (v) => (Number.isFinite(v) ? v.toFixed(0).padStart(6) : '     -');
      console.log(`\nRun ${run + 1}: answer to first screenful ${((screenful - answer) / 1000).toFixed(0)} ms`);
      console.log(
        '  drawn (ms from the answer: rows/reply lines): ' +
          phases.map(([at, rows, replies]) => `${at.toFixed(0)}: ${rows}/${replies}`).join(', '),
      );
      console.log('  query        asked  prefl.from  prefl.to  sent  1st byte  done');
      for (const line of lines) {
        console.log(
          `  ${line.what.slice(0, 10).padEnd(10)} ${f(line.asked)}  ${f(line.preflightFrom)}   ${f(line.preflightTo)} ${f(line.sendStart)} ${f(line.firstByte)} ${f(line.done)} ${line.connected}`,
        );
      }
      const t = thread;
      console.log(
        `  main thread over ${t.span.toFixed(0)} ms: tasks ${t.busyTasks.toFixed(0)}, style ${t.style.toFixed(0)}, layout ${t.layout.toFixed(0)}, paint ${t.paint.toFixed(0)}; ` +
          `samples: script ${t.sampledScript.toFixed(0)}, gc ${t.sampledGc.toFixed(0)}, program ${t.sampledProgram.toFixed(0)}, idle ${t.sampledIdle.toFixed(0)}`,
      );
      console.log('  long tasks (from the answer, ms):');
      for (const task of t.tasks)
        console.log(`    at ${f(task.at)} for ${f(task.dur)}  style ${f(task.style)} layout ${f(task.layout)}  ${task.top.join(', ')}`);
      if (everyTask) {
        console.log('  every task from the answer (ms), with what ran in it:');
        for (const task of taskLines(events, answer, screenful, consumers))
          console.log(`    at ${f(task.at)} for ${task.dur.toFixed(1).padStart(5)}  ${task.parts.join(', ')}`);
      }
      // The same analysis over the time before the answer, of which just the long tasks are
      // printed.
      const before = mainThread(events, tap, answer, consumers);
      // The tap comes before the answer, so this figure is negative. Task starts here count from
      // the tap, and adding it moves them to the answer's scale: 100 ms after a tap at -400 prints
      // as -300.
      console.log(`  from the tap (${((tap - answer) / 1000).toFixed(0)} ms) to the answer, long tasks:`);
      for (const task of before.tasks)
        console.log(
          `    at ${f(task.at + (tap - answer) / 1000)} for ${f(task.dur)}  style ${f(task.style)} layout ${f(task.layout)}  ${task.top.join(', ')}`,
        );
      console.log('  script by owner: ' + t.owners.map(([name, v]) => `${name} ${v.toFixed(0)}`).join(', '));
      console.log('  script by function:');
      for (const [name, v] of t.functions) console.log(`    ${v.toFixed(1).padStart(6)}  ${name}`);
    }
    // The median is taken over the measured runs; the warm-up opening is not in the report.
    console.log(
      `\nMedian answer to first screenful over ${runs} traced run(s): ${median(report.map((r) => r.screenful)).toFixed(0)} ms (tracing adds its own cost)`,
    );
    // Written once after the last run, with the query lines and main thread figures of all runs,
    // so a run that fails earlier leaves no file.
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify(report, null, 2));
  });
}

runBench(main);
