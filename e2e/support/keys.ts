// Moving through the app with the keyboard, as a laptop user does.
import type { Page } from '@playwright/test';

/** What has the keyboard's focus: its test id, else its accessible label, else its tag. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.dataset.testid ?? active?.getAttribute('aria-label') ?? active?.tagName ?? '';
  });
}

/** Presses Tab until the focus is on `target`; fails after `limit` presses. Gives the count. */
export async function tabTo(page: Page, target: string, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === target) return presses;
  }
  throw new Error(`Focus never reached ${target} (last: ${await focused(page)})`);
}
