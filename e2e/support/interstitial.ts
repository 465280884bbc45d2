// The app's test interstitial, which may cover the app when a video opens.
import { type Page, expect } from '@playwright/test';

/** The test interstitial, when one was ready, covers the app: close it as a viewer would. */
export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByTestId('ad-interstitial');
  try {
    await ad.waitFor({ state: 'visible', timeout: 1500 });
  } catch {
    return;
  }
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}
