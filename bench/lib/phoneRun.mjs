// The frame of the browser benches: a phone-sized Chromium beside a running stack, both closed
// whatever the measurement does.
import { launchPhone } from '../player-setup.mjs';

/** Runs `measure` with a phone-sized browser ({ browser, newPage }); closes it, then stops `stack`. */
export async function withPhone(stack, measure) {
  try {
    const phone = await launchPhone();
    try {
      return await measure(phone);
    } finally {
      await phone.browser.close();
    }
  } finally {
    await stack.stop();
  }
}
