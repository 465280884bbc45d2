// The comments benchmark's video and how it decides that the first screenful of comment rows is
// shown with its replies; shared by the table (run-all.mjs) and the trace of one opening
// (comments-trace.mjs), so that both measure the same moment.
import { spawnSync } from 'node:child_process';

import { benchComments } from './comments-fixture.mjs';
import { root } from './player-setup.mjs';

/** The demo channel's video that gets the benchmark's 300 comments (the drag uses video 1). */
export const COMMENTS_VIDEO = 2;

/**
 * In the page before the tap: when the comments' answer came (`answer`), and when the rows that
 * start within one window height of the first row all had their first replies (`screenful`).
 */
export function watchComments({ replyCounts, firstReplies }) {
  const marks = { answer: null, screenful: null };
  window.__comments = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.answer === null && /runQuery/.test(entry.name)) marks.answer = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: false });
  // Checked in the frame after each change to the page's elements, not in every frame: a check
  // reads the rows' geometry, which lays the page out, and a loop of animation frames would make
  // the browser draw frames that nothing else asked for.
  let checkAsked = false;
  const check = () => {
    checkAsked = false;
    const rows = [...document.querySelectorAll('[data-testid="comment-row"]')];
    if (rows.length === 0) return;
    const limit = rows[0].getBoundingClientRect().top + window.innerHeight;
    let complete = true;
    for (let i = 0; i < rows.length && complete; i += 1) {
      if (rows[i].getBoundingClientRect().top >= limit) break;
      const shown = rows[i].querySelectorAll('[data-testid="reply-row"]').length;
      if (shown < Math.min(firstReplies, replyCounts[i])) complete = false;
    }
    // The last row of the list may also be the last row of the screenful.
    if (complete && rows[rows.length - 1].getBoundingClientRect().top < limit && rows.length < replyCounts.length) complete = false;
    if (complete) {
      marks.screenful = performance.now();
      changes.disconnect();
    }
  };
  const changes = new MutationObserver(() => {
    if (checkAsked) return;
    checkAsked = true;
    requestAnimationFrame(check);
  });
  changes.observe(document.body, { childList: true, subtree: true });
}

/** Seeds the comments through the app's own seeding module, which needs TypeScript: a child with tsx. */
export function seedBenchComments(env) {
  const code = [
    "const seeding = await import('./src/testing/commentSeed.ts');",
    'const { seedComments } = seeding.seedComments ? seeding : seeding.default;',
    "import { benchComments } from './bench/comments-fixture.mjs';",
    `await seedComments(${COMMENTS_VIDEO}, benchComments());`,
  ].join('\n');
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('Seeding the benchmark comments failed');
  return benchComments();
}
