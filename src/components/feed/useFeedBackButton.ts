// Registers the feed's back handler (feedBackRule.ts) while the screen lives, anew each time the
// player opens or closes or the rotation changes. The platform asks the newest registration first, so
// right after such a change the feed is asked before the player overlay, which registers as it mounts.
import { useEffect } from 'react';

import { UNLOCK_DELAY, feedBackConsumes } from './feedBackRule';
import { addBackHandler } from '../../platform/backButton';
import { lockToPortrait, unlockAll } from '../../platform/orientation';
import { log } from '../../services/log';

/** Back in landscape with the player open: portrait now, the device's own orientation again later. */
function turnToPortrait(): void {
  lockToPortrait().catch((error: unknown) => log.error('Lock to portrait error:', error));
  setTimeout(() => {
    unlockAll().catch((error: unknown) => log.error('Unlock orientations error:', error));
  }, UNLOCK_DELAY);
}

export function useFeedBackButton(isPlayerOpen: boolean, rotation: string): void {
  useEffect(
    () =>
      addBackHandler(() => {
        if (!feedBackConsumes(isPlayerOpen, rotation)) return false;
        turnToPortrait();
        return true;
      }),
    [isPlayerOpen, rotation],
  );
}
