// Browser: content that is covered (the feed under the full-size player) or hidden (the top bar
// scrolled away, the mini-player's controls at full size) is made inert: Tab passes over it,
// screen readers do not read it, and a click cannot reach it. Opacity and transforms alone hide it
// from the eye only.
import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

import type { CoverFlag } from './inertTypes';

export type { CoverFlag } from './inertTypes';

const PLAYER_CONTAINER = '[data-testid="player-container"]';

export function setInert(element: Element | null | undefined, inert: boolean): void {
  if (!element) return;
  if (inert) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

function elementOf(target: RefObject<View | null>): HTMLElement | null {
  return target.current as unknown as HTMLElement | null;
}

export function useInert(target: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    const element = elementOf(target);
    setInert(element, inert);
    return () => setInert(element, false);
  }, [target, inert]);
}

export function useCoveredByPlayer(container: RefObject<View | null>, open: boolean, minimised: CoverFlag): void {
  useLayoutEffect(() => {
    const root = elementOf(container);
    if (!root || !open) return undefined;
    // Read at each change: the overlay's element is added once its code has loaded.
    const apply = () => {
      const covered = !minimised.get();
      for (const child of Array.from(root.children)) {
        const isPlayer = child.matches(PLAYER_CONTAINER) || child.querySelector(PLAYER_CONTAINER) !== null;
        setInert(child, covered && !isPlayer);
      }
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(root, { childList: true });
    const unsubscribe = minimised.subscribe(apply);
    return () => {
      unsubscribe();
      observer.disconnect();
      for (const child of Array.from(root.children)) setInert(child, false);
    };
  }, [container, open, minimised]);
}
