// The start-up sequence, run once after the root's first frame: each step is started in order and
// none is waited for, so the splash screen goes as soon as the first screen is drawn.
import { hideSplash } from '../platform/splash';
import { AdManager } from '../services/adManager';
import { requestUserPermission, subscribeToGlobalNotifications } from '../services/push';

// A step's failure has already been dealt with (or deliberately left unlogged) by its owner;
// catching it here keeps it from surfacing as an unhandled promise rejection.
const ignore = () => undefined;

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  AdManager.init().catch(ignore);
  requestUserPermission().catch(ignore);
  subscribeToGlobalNotifications().catch(ignore);
  hideSplash();
}
