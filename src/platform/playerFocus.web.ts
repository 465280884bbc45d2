// Browser: when the player opens, the keyboard's focus moves into it (not through the list hidden
// beneath it), and when it closes, back to what had it before (the card that opened it). While a
// modal layer is open over the page (the interstitial) nothing behind it can take focus: the move
// waits until that layer has closed and the browser has put focus back.
import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

function modalLayerOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

export function usePlayerFocus(container: RefObject<View | null>): void {
  useEffect(() => {
    let opener: HTMLElement | null = null;
    let moved = false;
    const element = () => container.current as unknown as HTMLElement | null;
    const tryMove = () => {
      const target = element();
      if (moved || !target || modalLayerOpen()) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && !target.contains(active)) opener = active;
      target.focus({ preventScroll: true });
      moved = document.activeElement === target;
    };
    // A dialog's close event does not bubble; the capture phase still sees it.
    const onLayerClosed = () => setTimeout(tryMove, 0);
    document.addEventListener('close', onLayerClosed, true);
    tryMove();
    return () => {
      document.removeEventListener('close', onLayerClosed, true);
      const target = element();
      const active = document.activeElement;
      const focusWasInside = !active || active === document.body || (target !== null && target.contains(active));
      if (opener && opener.isConnected && focusWasInside) opener.focus({ preventScroll: true });
    };
  }, [container]);
}
