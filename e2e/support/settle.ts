// Waiting for an element that animates into place, for assertions on where it rests.
import { type Locator, expect } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits until the element's box is the same in two samples `intervalMs` apart, and gives it. The
 * first sample is only a reference, so an element caught mid-animation is never taken as resting.
 */
export async function settledBox(locator: Locator, intervalMs = 200): Promise<Box> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await locator.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [intervalMs] },
    )
    .toBe(true);
  return JSON.parse(last) as Box;
}
