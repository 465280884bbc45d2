// What the page's threads do in the frames that the player drag misses, at 4x CPU throttle: the
// same drag as the table's row (player-drag.mjs, by finger), traced through the DevTools protocol.
// Prints, per run, the frames delivered and missed (the bench's own count, from the page's
// animation frames) and, for the missed frames against the delivered ones, the main thread's time
// by kind of work (self time of each trace event), the script's time by whose code ran (CPU
// profile samples through the source maps), and the compositor's verdict on each frame it made
// (presented, dropped, and for what reason).
// Usage: node bench/drag-trace.mjs [runs] [--save=dir]    (3 runs by default; --save keeps the raw traces)
// Settings: BENCH_PORT_OFFSET as for run-all.mjs; CHROMIUM_PATH picks the browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { withPhone } from './lib/phoneRun.mjs';
import { runBench } from './lib/run.mjs';
import { oneRun } from './player-drag.mjs';
import { root, startPlayerStack } from './player-setup.mjs';
import { ownerOfSource, servedSourceMaps } from './trace-sources.mjs';

const runs = Math.max(1, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 3) || 3);
const saveDir = process.argv.find((arg) => arg.startsWith('--save='))?.slice(7) ?? null;
const THROTTLE = 4;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'benchmark',
  'cc',
  'input',
  'toplevel',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** The main thread's handling of one input event (here: a finger's move, with its pointer events). */
const INPUT_TASK = 'WidgetBaseInputHandler::OnHandleInputEvent';
/** The main thread's part of making one frame: animation callbacks, style, layout, paint, commit. */
const FRAME_TASK = 'ProxyMain::BeginMainFrame';

/** Starts tracing at the measured span's beginning; at its end, the trace and the page-to-trace clock. */
function tracing() {
  let sync = null;
  return {
    async begin({ context, page }) {
      await context.browser().startTracing(page, { categories: CATEGORIES });
      sync = await page.evaluate(() => {
        const at = performance.now();
        performance.mark('bench-sync', { startTime: at });
        return at;
      });
    },
    async end({ context }) {
      const trace = JSON.parse((await context.browser().stopTracing()).toString('utf8'));
      return { events: trace.traceEvents, sync };
    },
  };
}

/** The main thread of the page's renderer, and its complete events with their self times (µs). */
function mainThreadOf(events) {
  const mark = events.find((e) => e.name === 'bench-sync' && e.ph !== 'e');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid);
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  for (const e of complete) {
    e.self = e.dur;
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= Math.min(e.dur, parent.ts + parent.dur - e.ts);
    e.depth = stack.length;
    e.inInput = parent !== undefined && (parent.inInput || parent.name === INPUT_TASK);
    stack.push(e);
  }
  return { mark, main, complete };
}

/** The CPU profile's samples of the main thread: [time µs, owner, function] each. */
function samplesOf(events, main, consumers) {
  const nodes = new Map();
  const samples = [];
  const profile = events.find((x) => x.pid === main.pid && x.tid === main.tid && x.name === 'Profile');
  if (!profile) return samples;
  let at = profile.args.data.startTime;
  for (const e of events.filter((x) => x.pid === main.pid && x.id === profile.id && x.name === 'ProfileChunk')) {
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i += 1) {
      at += deltas[i];
      const frame = nodes.get(ids[i])?.callFrame ?? {};
      const file = (frame.url ?? '').split('/').pop();
      let owner = file || frame.functionName || '(native)';
      let name = frame.functionName || '(anonymous)';
      const consumer = consumers.get(file);
      if (consumer && frame.lineNumber >= 0) {
        const original = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (original.source) {
          owner = ownerOfSource(original.source);
          name = `${original.name ?? name} (${original.source.split('/').slice(-2).join('/')}:${original.line})`;
        }
      }
      samples.push([at, owner, name]);
    }
  }
  return samples.sort((a, b) => a[0] - b[0]);
}

const add = (map, key, value) => map.set(key, (map.get(key) ?? 0) + value);
const top = (map, n, scale = 1) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, v]) => `${name} ${(v / scale).toFixed(1)}`);

/** Main-thread self time by event name over a set of spans (µs on the trace clock), in ms. */
function selfTimes(complete, spans) {
  const byName = new Map();
  for (const e of complete) {
    for (const [from, to] of spans) {
      if (e.ts >= to || e.ts + e.dur <= from) continue;
      // Self time clipped in proportion to the part of the event inside the span.
      const inside = Math.min(to, e.ts + e.dur) - Math.max(from, e.ts);
      add(byName, e.name, (e.self * inside) / Math.max(1, e.dur) / 1000);
    }
  }
  return byName;
}

function samplesIn(samples, spans) {
  const byOwner = new Map();
  const byFunction = new Map();
  for (let i = 0; i < samples.length - 1; i += 1) {
    const [at, owner, name] = samples[i];
    if (!spans.some(([from, to]) => at >= from && at < to)) continue;
    const span = (samples[i + 1][0] - at) / 1000;
    add(byOwner, owner, span);
    add(byFunction, name, span);
  }
  return { byOwner, byFunction };
}

/** The compositor's frame reports over the span: state and drop reason, counted. */
function frameReports(events, pid, from, to) {
  const states = new Map();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || e.ts < from || e.ts > to) continue;
    const report = e.args?.frame_reporter ?? {};
    add(states, `${report.state ?? '?'}${report.affects_smoothness ? ' (affects smoothness)' : ''}`, 1);
  }
  return states;
}

function analyse(result, consumers) {
  const { events, sync } = result.around;
  const { mark, main, complete } = mainThreadOf(events);
  const toTrace = (pageMs) => mark.ts + (pageMs - sync) * 1000;
  const frames = result.frames.map(toTrace);
  const refresh = result.refresh * 1000;
  // The main thread's top-level work inside a span (ms): a late frame with a main thread that was
  // mostly idle was not the page's doing (the machine did not run the renderer, or the compositor).
  const tasks = complete.filter((e) => e.depth === 0);
  const busyIn = (from, to) => tasks.reduce((sum, e) => sum + Math.max(0, Math.min(to, e.ts + e.dur) - Math.max(from, e.ts)), 0) / 1000;
  const missedSpans = [];
  const goodSpans = [];
  const longGaps = [];
  for (let i = 1; i < frames.length; i += 1) {
    const gap = frames[i] - frames[i - 1];
    const lost = Math.max(0, Math.round(gap / refresh) - 1);
    (lost > 0 ? missedSpans : goodSpans).push([frames[i - 1], frames[i]]);
    if (lost > 0) longGaps.push({ at: (frames[i - 1] - frames[0]) / 1000, gap: gap / 1000, lost, busy: busyIn(frames[i - 1], frames[i]) });
  }
  const samples = samplesOf(events, main, consumers);
  const commits = result.commitTimes.map(toTrace);
  const missedWithCommit = missedSpans.filter(([from, to]) => commits.some((t) => t >= from && t <= to)).length;
  const inSpan = (e) => e.ts >= frames[0] && e.ts <= frames[frames.length - 1];
  const inputs = complete.filter((e) => e.name === INPUT_TASK && inSpan(e));
  const inputSpans = inputs.map((e) => [e.ts, e.ts + e.dur]);
  const inputSelf = new Map();
  for (const e of complete) if (e.inInput && inSpan(e)) add(inputSelf, e.name, e.self / 1000);
  // A frame's own work less the input events that it dispatched first (rAF-aligned input).
  const frameTasks = complete.filter((e) => e.name === FRAME_TASK && inSpan(e));
  const frameSelf = new Map();
  for (const e of complete) {
    if (e.inInput || !inSpan(e)) continue;
    if (frameTasks.some((f) => e.ts >= f.ts && e.ts < f.ts + f.dur)) add(frameSelf, e.name, e.self / 1000);
  }
  const inputMs = inputs.map((e) => e.dur / 1000).sort((a, b) => a - b);
  return {
    inputs: inputs.length,
    inputMedian: inputMs[Math.floor(inputMs.length / 2)] ?? NaN,
    inputTotal: inputMs.reduce((x, y) => x + y, 0),
    inputSelf,
    inputSamples: samplesIn(samples, inputSpans),
    frames: frameTasks.length,
    frameTotal: frameTasks.reduce((x, e) => x + e.dur / 1000, 0) - inputMs.reduce((x, y) => x + y, 0),
    frameSelf,
    longGaps,
    missedWithCommit,
    missedSpans: missedSpans.length,
    goodSpans: goodSpans.length,
    missedSelf: selfTimes(complete, missedSpans),
    goodSelf: selfTimes(complete, goodSpans),
    missedSamples: samplesIn(samples, missedSpans),
    goodSamples: samplesIn(samples, goodSpans),
    reports: frameReports(events, main.pid, frames[0], frames[frames.length - 1]),
  };
}

async function main() {
  const stack = await startPlayerStack();
  await withPhone(stack, async ({ newPage }) => {
    const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000) || 0;
    const consumers = await servedSourceMaps(stack.env, path.join(root, 'bench', 'out', `web-player-${offset}`));
    if (saveDir) mkdirSync(saveDir, { recursive: true });
    for (let run = 0; run < runs; run += 1) {
      const result = await oneRun(newPage, stack.url, { touch: true, throttle: THROTTLE, around: tracing() });
      if (saveDir) {
        writeFileSync(
          path.join(saveDir, `drag-${run + 1}.json`),
          JSON.stringify({ ...result, around: undefined, sync: result.around.sync }),
        );
        writeFileSync(path.join(saveDir, `drag-${run + 1}.trace.json`), JSON.stringify({ traceEvents: result.around.events }));
      }
      const a = analyse(result, consumers);
      const perFrame = (map, spans) => top(map, 14, Math.max(1, spans));
      console.log(
        `\nRun ${run + 1}: ${result.delivered} frames delivered, ${result.missed} missed (${(result.delivered / (result.delivered + result.missed)).toFixed(3)}); ` +
          `${result.commits} React commits; ${a.missedWithCommit} of ${a.missedSpans} late frames hold a commit`,
      );
      console.log(
        `  late frames (ms into the span: gap/frames lost/main thread busy ms): ${a.longGaps.map((g) => `${g.at.toFixed(0)}: ${g.gap.toFixed(0)}/${g.lost}/${g.busy.toFixed(0)}`).join(', ')}`,
      );
      // Work of less than one refresh in the gap could not have delayed a frame by itself.
      const idleLate = a.longGaps.filter((g) => g.busy < result.refresh);
      console.log(
        `  late frames whose main thread worked for less than one refresh in the gap (not the page's doing): ${idleLate.length} of ${a.longGaps.length}`,
      );
      console.log(
        `  input events: ${a.inputs}, median ${a.inputMedian.toFixed(1)} ms, total ${a.inputTotal.toFixed(0)} ms; by kind (ms self, total): ${top(a.inputSelf, 10).join(', ')}`,
      );
      console.log(`  script in input events by function (ms, total): ${top(a.inputSamples.byFunction, 20).join('; ')}`);
      console.log(
        `  frames made by the main thread: ${a.frames}, ${(a.frameTotal / Math.max(1, a.frames)).toFixed(1)} ms each without input; by kind (ms self per frame): ${top(a.frameSelf, 16, Math.max(1, a.frames)).join(', ')}`,
      );
      console.log(`  compositor's frames: ${top(a.reports, 10).join(', ')}`);
      console.log(`  main thread per late frame (ms self): ${perFrame(a.missedSelf, a.missedSpans).join(', ')}`);
      console.log(`  main thread per delivered frame (ms self): ${perFrame(a.goodSelf, a.goodSpans).join(', ')}`);
      console.log(`  script per late frame by owner (ms): ${perFrame(a.missedSamples.byOwner, a.missedSpans).join(', ')}`);
      console.log(`  script per delivered frame by owner (ms): ${perFrame(a.goodSamples.byOwner, a.goodSpans).join(', ')}`);
      console.log(`  script in late frames by function (ms, total): ${top(a.missedSamples.byFunction, 16).join('; ')}`);
    }
  });
}

runBench(main);
