// Browser: react-native-web's RefreshControl does nothing, so this layer watches the list itself. A
// drag downwards that starts while the list is scrolled to its top (by touch, or by mouse with the
// main button) pulls a spinner down with it; let go past the threshold and `onRefresh` runs. The
// spinner stays while `refreshing` is true. A card under a pull does not take it as a tap.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PullSpinner } from './pullSpinner.web';
import type { PullToRefreshProps } from './pullToRefreshTypes';

export type { PullToRefreshProps } from './pullToRefreshTypes';

/** How far the spinner travels per unit the pointer moves. */
const RESISTANCE = 0.5;
/** Spinner travel that starts a refresh on release. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 100;
/** Pointer travel below which a press is still a tap. */
const SLOP = 8;
const SPINNER_REST = 16;

/** The spinner's travel for a pointer travel `dy` (clamped). */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(MAX_PULL, dy * RESISTANCE));
}

function scrollerOf(target: EventTarget | null, wrapper: HTMLElement): HTMLElement | null {
  let node = target instanceof HTMLElement ? target : null;
  while (node && node !== wrapper) {
    const overflow = window.getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
    node = node.parentElement;
  }
  return null;
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const wrapperRef = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const wrapper = wrapperRef.current as unknown as HTMLElement | null;
    if (!wrapper) return;
    let startY = 0;
    let tracking = false;
    let pulling = false;
    let scroller: HTMLElement | null = null;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number, target: EventTarget | null) => {
      scroller = scrollerOf(target, wrapper);
      tracking = !scroller || scroller.scrollTop <= 0;
      pulling = false;
      startY = y;
      distance = 0;
    };
    /** True while the move is a pull (the page must not scroll or select for it). */
    const move = (y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -SLOP || (scroller && scroller.scrollTop > 0)) {
          tracking = false;
          return false;
        }
        if (dy <= SLOP) return false;
        pulling = true;
        window.getSelection()?.removeAllRanges();
      }
      distance = pullDistance(dy - SLOP);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (pulling) {
        swallowClick = true;
        setTimeout(() => {
          swallowClick = false;
        }, 0);
        if (distance >= PULL_THRESHOLD) onRefreshRef.current();
      }
      tracking = false;
      pulling = false;
      distance = 0;
      setPull(0);
    };

    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY, event.target);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
      else tracking = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      event.stopPropagation();
      event.preventDefault();
    };

    wrapper.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', end);
    wrapper.addEventListener('touchcancel', end);
    wrapper.addEventListener('click', onClick, true);
    return () => {
      wrapper.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', end);
      wrapper.removeEventListener('touchcancel', end);
      wrapper.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, SPINNER_REST + 24) : pull;
  return (
    <View ref={wrapperRef} style={styles.wrapper}>
      {children}
      {shown ? (
        // The spinner is a module of its own: its styles (and the spinner's animation) are made the
        // first time a pull or a refresh shows it, not with the list's first frame.
        <PullSpinner
          offset={offset}
          opacity={refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD)}
          refreshing={refreshing}
          spinning={refreshing || pull >= PULL_THRESHOLD}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    flex: 1,
  },
});
