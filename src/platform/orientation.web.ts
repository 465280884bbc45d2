// Browser: the orientation is the window's shape ("PORTRAIT" when narrower than tall, else
// "LANDSCAPE"), known at once. Locking goes through the screen orientation API, which most desktop
// browsers refuse outside fullscreen: the refusal is passed on, never hidden.

function shapeText(): string {
  if (typeof window === 'undefined') return 'PORTRAIT';
  return window.innerWidth < window.innerHeight ? 'PORTRAIT' : 'LANDSCAPE';
}

const initial = shapeText();

export const initialOrientationReport: Promise<string> = Promise.resolve(initial);

export function initialOrientation(): string {
  return initial;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | null {
  if (typeof screen === 'undefined' || !screen.orientation) return null;
  return screen.orientation as unknown as LockableOrientation;
}

export async function lockToPortrait(): Promise<void> {
  const orientation = screenOrientation();
  if (!orientation || typeof orientation.lock !== 'function') {
    throw new Error('This browser cannot lock the screen orientation');
  }
  await orientation.lock('portrait');
}

export async function unlockAll(): Promise<void> {
  const orientation = screenOrientation();
  if (!orientation || typeof orientation.unlock !== 'function') {
    throw new Error('This browser cannot lock the screen orientation');
  }
  orientation.unlock();
}
