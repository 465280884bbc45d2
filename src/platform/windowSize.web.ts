// Browser: the window's size as the app sees it, which is the size of its centred column
// (appColumn.web.ts): the window's height, and its width up to the column's.
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { appColumnWidth } from './appColumn.web';

export interface WindowSize {
  width: number;
  height: number;
}

function column({ width, height }: WindowSize): WindowSize {
  return { width: appColumnWidth(width), height };
}

const subscribeToWindow = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const currentWindow = () => Dimensions.get('window');

/**
 * The app's window size; the calling component is drawn again whenever it changes. Read as an
 * outside store: the library's hook sets its state once more after mounting, to the same value,
 * and such an update stays queued until the component's next render (see useChangedState.ts).
 */
export function useWindowSize(): WindowSize {
  const { width, height } = useSyncExternalStore(subscribeToWindow, currentWindow);
  return column({ width, height });
}

export function windowSize(): WindowSize {
  return column(Dimensions.get('window'));
}

/** Calls `listener` with every new size of the app's window; returns the function that removes it. */
export function addWindowSizeListener(listener: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }) => listener(column(window)));
  return () => subscription.remove();
}

export function screenSize(): WindowSize {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}
