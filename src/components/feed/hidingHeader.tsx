// The feed's hiding header on Android: the list's scroll offset is a Reanimated value written by
// a scroll worklet, and the top bar's and the list wrapper's shifts are animated styles computed
// from it on the UI thread (headerOffsets.ts), so scrolling runs no JavaScript on the JS thread.
import React, { type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  type ScrollHandlerProcessed,
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { listOffset, topBarOffset } from './headerOffsets';

/** The list's scroll handler, for `HeaderScrollList`'s `onScroll`. */
export type HeaderScrollHandler = ScrollHandlerProcessed<Record<string, unknown>>;

export interface HidingHeader {
  onScroll: HeaderScrollHandler;
  scrollY: SharedValue<number>;
}

/** The scroll state of one feed screen. */
export function useHidingHeader(): HidingHeader {
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  return { onScroll, scrollY };
}

export interface HeaderShiftProps {
  header: HidingHeader;
  /** Which of the two shifts the view takes: the top bar's or the list wrapper's. */
  part: 'topBar' | 'list';
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A view shifted vertically with the list's scroll offset. */
export function HeaderShift({ header, part, style, children }: HeaderShiftProps) {
  const { scrollY } = header;
  const shift = useAnimatedStyle(() => ({
    transform: [{ translateY: part === 'topBar' ? topBarOffset(scrollY.value) : listOffset(scrollY.value) }],
  }));
  return <Animated.View style={[style, shift]}>{children}</Animated.View>;
}

/** The feed's list, able to take the worklet scroll handler. */
export const HeaderScrollList = Animated.FlatList;
