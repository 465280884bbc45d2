// The window's size, redrawn on every change (rotation, resize).
import { Dimensions, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The window's size; the calling component is drawn again whenever it changes. */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** Calls `listener` with every new window size; returns the function that removes it. */
export function addWindowSizeListener(listener: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }) => listener({ width: window.width, height: window.height }));
  return () => subscription.remove();
}

export function screenSize(): WindowSize {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}
