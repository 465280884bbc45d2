// How many comment rows the player page draws: about a screenful at first, more whenever less than
// half a screen of drawn content is left below the screen as the viewer scrolls. Rows not drawn ask
// the store for nothing. A new video starts again from the first rows.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const FIRST_COMMENT_ROWS = 8;
export const MORE_COMMENT_ROWS = 8;

/** Whether to draw more rows: near the end of what is drawn, and the rows added last have laid out. */
export function wantsMoreRows(offset: number, contentHeight: number, screenHeight: number, heightAtLastGrowth: number): boolean {
  return contentHeight !== heightAtLastGrowth && contentHeight - offset < 1.5 * screenHeight;
}

export function useCommentRows(videoKey: unknown, screenHeight: number) {
  const [rows, setRows] = useState(FIRST_COMMENT_ROWS);
  const [rowsFor, setRowsFor] = useState(videoKey);
  const offset = useRef(0);
  const grownAt = useRef(-1);
  if (rowsFor !== videoKey) {
    setRowsFor(videoKey);
    setRows(FIRST_COMMENT_ROWS);
  }
  useLayoutEffect(() => {
    offset.current = 0;
    grownAt.current = -1;
  }, [videoKey]);

  const check = useCallback(
    (contentHeight: number) => {
      if (!wantsMoreRows(offset.current, contentHeight, screenHeight, grownAt.current)) return;
      grownAt.current = contentHeight;
      setRows((count) => count + MORE_COMMENT_ROWS);
    },
    [screenHeight],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      check(event.nativeEvent.contentSize.height);
    },
    [check],
  );
  const onContentSizeChange = useCallback((_width: number, height: number) => check(height), [check]);
  return { rows, onScroll, onContentSizeChange };
}
