/*
 * Tests the cache that `withCheckedTokens` puts around a verifier, using an inner verifier that
 * records each token it is asked to check. A growing record means the cache passed the call on; an
 * unchanged one means it answered by itself. Time comes from a number the tests supply, so expiry
 * is exact to the millisecond.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type TokenVerifier, type VerifiedAccount, withCheckedTokens } from '../auth';
import { HttpError } from '../errors';

const NOW = 1_800_000_000_000;

/** An unsigned token whose claims the cache reads for the expiry. */
const token = (sub: string, exp: number) =>
  `e30.${Buffer.from(JSON.stringify({ sub, exp: Math.floor(exp / 1000) })).toString('base64url')}.`;

/** A verifier that counts its checks, takes tokens of "good" subjects and refuses the rest. */
function countingVerifier() {
  const checks: string[] = [];
  const pending: (() => void)[] = [];
  let held = false;
  const inner: TokenVerifier = {
    async verify(idToken) {
      // Recorded before the wait and before a refusal, so held and refused checks count too.
      checks.push(idToken);
      if (held) await new Promise<void>((resolve) => pending.push(resolve));
      const { sub } = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { sub: string };
      if (!sub.startsWith('good')) throw new HttpError(401, 'not valid');
      return { uid: sub, phone: null } satisfies VerifiedAccount;
    },
    customToken: async () => '',
    close: async () => {},
  };
  return {
    inner,
    checks,
    hold: () => (held = true),
    release: () => {
      // Cleared first so that later checks run straight through; `splice(0)` empties the list as
      // it hands over the waiting resolvers, so none is called twice.
      held = false;
      pending.splice(0).forEach((resolve) => resolve());
    },
  };
}

describe('checked ID tokens', () => {
  test('a token that passed is taken for a minute at most and never past its expiry; a refused one is checked every time', async () => {
    let now = NOW;
    const counting = countingVerifier();
    const verifier = withCheckedTokens(counting.inner, 60_000, () => now);
    const long = token('good-long', NOW + 3_600_000);
    const short = token('good-short', NOW + 10_000);
    const bad = token('bad', NOW + 3_600_000);

    const checksAfter = async (ms: number, idToken: string) => {
      // Set from `NOW`, not added to the last value, so a row may go back in time.
      now = NOW + ms;
      const before = counting.checks.length;
      await verifier.verify(idToken).catch((error: unknown) => assert.ok(error instanceof HttpError && error.statusCode === 401));
      return counting.checks.length - before;
    };
    // Each row gives milliseconds after `NOW`, the token and the new checks expected. The rows
    // share one cache, so their order matters: `long` is checked at 0, kept at 59,000 and checked
    // again at 60,000, while `short` lasts only until its expiry at 10,000.
    const cases: [number, string, number][] = [
      [0, long, 1],
      [1_000, long, 0],
      [59_000, long, 0],
      [60_000, long, 1],
      [0, short, 1],
      [9_000, short, 0],
      [10_000, short, 1],
      [0, bad, 1],
      [1, bad, 1],
    ];
    for (const [ms, idToken, checks] of cases) assert.equal(await checksAfter(ms, idToken), checks, `${idToken.slice(-12)} at +${ms} ms`);
    assert.deepEqual(await verifier.verify(long), { uid: 'good-long', phone: null });
  });

  test('concurrent requests with one token share one check; only the newest tokens are kept', async () => {
    const counting = countingVerifier();
    const verifier = withCheckedTokens(counting.inner, 60_000, () => NOW, 2);
    const [a, b, c] = ['good-a', 'good-b', 'good-c'].map((sub) => token(sub, NOW + 3_600_000));
    counting.hold();
    const answers = Promise.all(Array.from({ length: 5 }, () => verifier.verify(a)));
    // Must come before the await below: a held check settles only once released.
    counting.release();
    assert.deepEqual(
      (await answers).map((account) => account.uid),
      Array(5).fill('good-a'),
    );
    assert.equal(counting.checks.length, 1);

    // With room for two tokens, `c` pushes out `a`, so the last call checks `a` again.
    await verifier.verify(b);
    await verifier.verify(c);
    await verifier.verify(a);
    assert.deepEqual(counting.checks, [a, b, c, a], 'the oldest token went when a third came');
  });
});
