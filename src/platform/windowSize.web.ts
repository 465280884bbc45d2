// Browser: the window's size as the app sees it, which is the size of its centred column
// (appColumn.web.ts): the window's height, and its width up to the column's.
import { Dimensions, useWindowDimensions } from 'react-native';

import { appColumnWidth } from './appColumn.web';

export interface WindowSize {
  width: number;
  height: number;
}

function column({ width, height }: WindowSize): WindowSize {
  return { width: appColumnWidth(width), height };
}

/** The app's window size; the calling component is drawn again whenever it changes. */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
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
