// Android: the orientation service (expo-screen-orientation). The initial orientation is the one
// the device had when the app started, as a text: "PORTRAIT", or one beginning with "LANDSCAPE".
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { log } from '../services/log';
import { rotationForWindow } from '../services/rotation';

/** The service's orientation as the app's text. */
export function orientationText(orientation: ScreenOrientation.Orientation): string {
  switch (orientation) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return 'PORTRAIT';
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'PORTRAIT-UPSIDEDOWN';
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
      return 'LANDSCAPE-LEFT';
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'LANDSCAPE-RIGHT';
    default:
      return 'UNKNOWN';
  }
}

function shapeText(): string {
  const { width, height } = Dimensions.get('window');
  return width < height ? 'PORTRAIT' : 'LANDSCAPE';
}

// The service answers asynchronously; until it has, the window's shape at start-up stands in.
let initial = shapeText();

/** Settles with the service's report of the orientation at start-up (the stand-in if it fails). */
export const initialOrientationReport: Promise<string> = ScreenOrientation.getOrientationAsync().then(
  (orientation) => {
    initial = orientationText(orientation);
    return initial;
  },
  (error: unknown) => {
    log.error('Initial orientation error:', error);
    return initial;
  },
);

/** The orientation at start-up, as known so far. */
export function initialOrientation(): string {
  return initial;
}

/** The rotation after a change of the window's size: the window's shape. */
export function rotationAfterWindowChange(width: number, height: number): string {
  return rotationForWindow(width, height);
}

export async function lockToPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/** Lets the orientation follow the device again. */
export async function unlockAll(): Promise<void> {
  await ScreenOrientation.unlockAsync();
}
