// How many comment rows the player page draws: a screenful at first, and more whenever less than
// half a screen of drawn content is left below the screen as the viewer scrolls. Rows not drawn ask
// the store for nothing. A row is short until its replies are in: while the drawn rows are still
// loading theirs, only rows that would show on the screen itself are added, and the rows that lie
// only near it wait for the replies (which often push them out of reach). A new video starts again
// from the first rows.
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ReplyLoadCounter } from '../comments/replyLoads';

/**
 * A phone's screen holds about six rows with their first replies (126 to 195 points each): the
 * first step draws one more, which starts below the screen's foot. Every row drawn costs a replies
 * query and its part of the first drawing, so the first step draws no more than that.
 */
export const FIRST_COMMENT_ROWS = 7;
export const MORE_COMMENT_ROWS = 8;
/** Drawn content kept below the top of the page, in screen heights. */
const DRAWN_AHEAD = 1.5;

/**
 * Whether to draw more rows: the rows added last have laid out, and the drawn content ends within a
 * screen of the page's top, or within one and a half screens once no row is waiting for replies.
 */
export function wantsMoreRows(
  offset: number,
  contentHeight: number,
  screenHeight: number,
  heightAtLastGrowth: number,
  waitingForReplies: boolean,
): boolean {
  if (contentHeight === heightAtLastGrowth) return false;
  const below = contentHeight - offset;
  return below < screenHeight || (!waitingForReplies && below < DRAWN_AHEAD * screenHeight);
}

/** What the page has reported of its scroll position and content, and when it last grew. */
export class RowGrowth {
  private screenHeight: number;
  private offset = 0;
  private contentHeight = 0;
  private grownAt = -1;
  // Whether the content has been measured since the rows of this step were drawn: rows whose
  // replies were in before they were drawn end their loads in the commit that draws them, before
  // the page has reported the height they add.
  private measuredRows = false;
  readonly replyLoads = new ReplyLoadCounter(() => this.check());

  constructor(
    private readonly grow: () => void,
    screenHeight: number,
  ) {
    this.screenHeight = screenHeight;
  }

  setScreenHeight(height: number): void {
    this.screenHeight = height;
  }

  restart(): void {
    this.offset = 0;
    this.grownAt = -1;
    this.measuredRows = false;
    this.replyLoads.newStep();
  }

  scrolled(offset: number, contentHeight: number): void {
    this.offset = offset;
    this.contentHeight = contentHeight;
    this.check();
  }

  resized(contentHeight: number): void {
    this.contentHeight = contentHeight;
    if (this.replyLoads.rowsDrawnThisStep) this.measuredRows = true;
    this.replyLoads.laidOut();
    this.check();
  }

  private check(): void {
    // More rows only once the last ones are drawn and measured: none are drawn while the comments
    // are still loading, nor once the list has run out.
    if (!this.replyLoads.rowsDrawnThisStep || !this.measuredRows) return;
    if (!wantsMoreRows(this.offset, this.contentHeight, this.screenHeight, this.grownAt, this.replyLoads.waiting)) return;
    this.grownAt = this.contentHeight;
    this.measuredRows = false;
    this.replyLoads.newStep();
    this.grow();
  }
}

export function useCommentRows(videoKey: unknown, screenHeight: number) {
  const [rows, setRows] = useState(FIRST_COMMENT_ROWS);
  const [rowsFor, setRowsFor] = useState(videoKey);
  if (rowsFor !== videoKey) {
    setRowsFor(videoKey);
    setRows(FIRST_COMMENT_ROWS);
  }
  const [growth] = useState(() => new RowGrowth(() => setRows((count) => count + MORE_COMMENT_ROWS), screenHeight));
  useLayoutEffect(() => growth.setScreenHeight(screenHeight), [growth, screenHeight]);
  useLayoutEffect(() => growth.restart(), [growth, videoKey]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      growth.scrolled(event.nativeEvent.contentOffset.y, event.nativeEvent.contentSize.height),
    [growth],
  );
  const onContentSizeChange = useCallback((_width: number, height: number) => growth.resized(height), [growth]);
  return useMemo(
    () => ({ rows, onScroll, onContentSizeChange, replyLoads: growth.replyLoads }),
    [rows, onScroll, onContentSizeChange, growth],
  );
}
