// The feed's hiding header in the browser. The page has no UI thread of its own, so Reanimated
// would run its scroll handler and styles on the page's thread as well; this layer does the same
// work without it (the library then loads with the player, not with the first cards): the list's
// scroll listener writes the two shifts (headerOffsets.ts) straight into the views' transforms.
// No React render happens while scrolling.
import React, { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, View, type ViewStyle } from 'react-native';

import { listOffset, topBarOffset } from './headerOffsets';
import { setInert } from '../../platform/inert.web';

export type HeaderScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

type Part = 'topBar' | 'list';

export interface HidingHeader {
  onScroll: HeaderScrollHandler;
  /** Each part's view hands its element over here when drawn (null when removed). */
  attach: Record<Part, (node: View | null) => void>;
}

const SHIFTS: Record<Part, (y: number) => number> = { topBar: topBarOffset, list: listOffset };

const transformAt = (part: Part, y: number) => `translateY(${SHIFTS[part](y)}px)`;

export function useHidingHeader(): HidingHeader {
  const topBar = useRef<HTMLElement | null>(null);
  const list = useRef<HTMLElement | null>(null);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const bar = topBar.current;
    if (bar) {
      bar.style.transform = transformAt('topBar', y);
      // Scrolled out of sight, its controls are out of the keyboard's reach too.
      setInert(bar.firstElementChild, topBarOffset(y) + bar.offsetHeight <= 0);
    }
    if (list.current) list.current.style.transform = transformAt('list', y);
  }, []);
  return useMemo(
    () => ({
      onScroll,
      attach: {
        topBar: (node: View | null) => {
          topBar.current = node as unknown as HTMLElement | null;
        },
        list: (node: View | null) => {
          list.current = node as unknown as HTMLElement | null;
        },
      },
    }),
    [onScroll],
  );
}

export interface HeaderShiftProps {
  header: HidingHeader;
  part: Part;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A view shifted vertically with the list's scroll offset. It is drawn at the shift of offset 0;
 * later shifts are written by the scroll listener, and a redraw leaves them alone (the style it
 * is given does not change).
 */
export function HeaderShift({ header, part, style, children }: HeaderShiftProps) {
  const rest = useMemo(() => ({ transform: [{ translateY: SHIFTS[part](0) }] }), [part]);
  return (
    <View ref={header.attach[part]} style={[style, rest]}>
      {children}
    </View>
  );
}

export const HeaderScrollList = FlatList;
