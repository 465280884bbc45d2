// Browser: a phone or tablet reports its orientation through the Screen Orientation API, and that is
// the device's rotation. A desktop or laptop window is no device that turns: however wide it is, the
// app treats it as portrait, so a wide window does not put every video into fullscreen. Locking goes
// through the same API, which most browsers refuse outside fullscreen: the refusal is passed on,
// never hidden.
import { LANDSCAPE, PORTRAIT } from '../services/rotation';

/** A device held in the hand: its main pointer is a finger and it reports an orientation. */
function isHandheld(): boolean {
  if (typeof window === 'undefined' || typeof screen === 'undefined' || !screen.orientation) return false;
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/** The Screen Orientation API's type as the app's text, as the Android service reports it. */
export function orientationTypeText(type: string): string {
  switch (type) {
    case 'portrait-primary':
      return PORTRAIT;
    case 'portrait-secondary':
      return 'PORTRAIT-UPSIDEDOWN';
    case 'landscape-primary':
      return 'LANDSCAPE-PRIMARY';
    case 'landscape-secondary':
      return 'LANDSCAPE-SECONDARY';
    default:
      return 'UNKNOWN';
  }
}

function startUpText(): string {
  return isHandheld() ? orientationTypeText(screen.orientation.type) : PORTRAIT;
}

const initial = startUpText();

export const initialOrientationReport: Promise<string> = Promise.resolve(initial);

export function initialOrientation(): string {
  return initial;
}

/**
 * The rotation after a change of the window's size: on a handheld device its orientation (the
 * window's shape where the API says nothing clear, a square counting as landscape), else portrait.
 */
export function rotationAfterWindowChange(width: number, height: number): string {
  if (!isHandheld()) return PORTRAIT;
  const type = screen.orientation.type;
  if (type.startsWith('landscape')) return LANDSCAPE;
  if (type.startsWith('portrait')) return PORTRAIT;
  return width < height ? PORTRAIT : LANDSCAPE;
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
