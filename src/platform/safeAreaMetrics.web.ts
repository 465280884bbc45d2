// Browser: the safe-area insets and size the page has before the app is drawn, measured as the
// safe-area provider measures them (the CSS safe-area insets of a hidden probe). Given to the
// provider as its initial metrics, they let the first render draw the screens: without them the
// provider draws nothing until its own measurement has come back, one render later.
import type { Metrics } from 'react-native-safe-area-context';

const inset = (value: string): number => (value ? parseInt(value, 10) || 0 : 0);

/** The page's safe-area insets and size now; null where there is no page. */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = window.getComputedStyle(probe);
  probe.remove();
  return {
    insets: { top: inset(paddingTop), right: inset(paddingRight), bottom: inset(paddingBottom), left: inset(paddingLeft) },
    // The size as the provider reports it.
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
}
