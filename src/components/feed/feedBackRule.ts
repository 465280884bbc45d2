// The feeds' back-button rule. While the player is open in landscape, back turns the screen to
// portrait (and lets it follow the device again 2000 ms later) and is consumed; in every other state
// it is passed on, to the player overlay's own handler if it is open and finally to the screen stack.
import { isLandscape } from '../../services/rotation';

export const UNLOCK_DELAY = 2000;

export function feedBackConsumes(isPlayerOpen: boolean, rotation: string): boolean {
  return isPlayerOpen && isLandscape(rotation);
}
