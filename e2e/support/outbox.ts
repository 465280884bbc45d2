// The development SMS gateway's outbox on the content server: the sign-in codes sent to a number.
import { type APIRequestContext, expect } from '@playwright/test';

import { siteRoot } from './env';

/** Waits until a code has been sent to the number and gives back the newest one. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  let codes: string[] = [];
  await expect
    .poll(async () => {
      const reply = await request.get(`${siteRoot()}dev/outbox?phone=${phone}`);
      codes = ((await reply.json()) as { codes: string[] }).codes;
      return codes.length;
    })
    .toBeGreaterThan(0);
  return codes[codes.length - 1]!;
}
