// Browser: our own interstitial, a plainly labelled test advertisement over the whole page. It follows
// the ad service's flow: load (reported as loaded, or as an error for a unit identifier that is not
// of the service's form), show once loaded, and closed when the user closes it.
import type { Interstitial, InterstitialEvent } from './adTypes';
import { colors, palette, typeSize } from '../theme';
import { addModalBackHandler } from './backButton.web';

/** The ad service's published test units (the Android ones: this is an Android app). */
export const TEST_UNITS = {
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/9214589741',
} as const;

const UNIT_FORM = /^ca-app-pub-\d{10,20}\/\d{6,12}$/;
/** Roughly the time an ad request takes; long enough that a tap right after start-up finds nothing ready. */
const LOAD_TIME_MS = 400;

export function isWellFormedUnit(unitId: string): boolean {
  return UNIT_FORM.test(unitId);
}

type Listener = (error?: unknown) => void;

export function createInterstitialAd(unitId: string): Interstitial {
  const listeners: Record<InterstitialEvent, Set<Listener>> = { loaded: new Set(), error: new Set(), closed: new Set() };
  let state: 'idle' | 'loading' | 'ready' | 'showing' = 'idle';
  const emit = (event: InterstitialEvent, error?: unknown) => listeners[event].forEach((listener) => listener(error));

  const interstitial = {
    addListener(event: InterstitialEvent, listener: Listener) {
      listeners[event].add(listener);
      return () => {
        listeners[event].delete(listener);
      };
    },
    load() {
      if (state === 'loading' || state === 'showing') return;
      state = 'loading';
      setTimeout(() => {
        if (isWellFormedUnit(unitId)) {
          state = 'ready';
          emit('loaded');
        } else {
          state = 'idle';
          emit('error', new Error(`Invalid ad unit identifier: ${unitId}`));
        }
      }, LOAD_TIME_MS);
    },
    async show() {
      if (state !== 'ready') throw new Error('The interstitial has not loaded yet');
      state = 'showing';
      openInterstitialOverlay(() => {
        state = 'idle';
        emit('closed');
      });
    },
  };
  return interstitial as Interstitial;
}

/**
 * A full-window test advertisement over the app, closed by its close button or the Escape key.
 *
 * It is a modal <dialog> in the browser's top layer, so nothing of the page can cover it; when the
 * video enters (or leaves) fullscreen while the ad is shown, the fullscreen element joins the top
 * layer above it, so the ad is shown anew on top of it. Focus moves to its close button.
 */
function openInterstitialOverlay(onClosed: () => void): void {
  const overlay = document.createElement('dialog');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test advertisement');
  overlay.dataset.testid = 'ad-interstitial';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: 'none',
    boxSizing: 'border-box',
    background: palette.grey11,
    color: colors.text,
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });

  const content = document.createElement('div');
  Object.assign(content.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });

  const label = document.createElement('div');
  label.textContent = 'Test Ad';
  Object.assign(label.style, {
    position: 'absolute',
    top: '16px',
    left: '16px',
    padding: '2px 8px',
    background: colors.tint,
    color: colors.textOnTint,
    fontWeight: '700',
    fontSize: `${typeSize.meta}px`,
    borderRadius: '4px',
  });

  const body = document.createElement('div');
  body.textContent = 'This is a test advertisement.';
  Object.assign(body.style, { fontSize: `${typeSize.heading}px`, fontWeight: '600', padding: '0 24px' });

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '\u2715';
  close.setAttribute('aria-label', 'Close ad');
  close.dataset.testid = 'ad-interstitial-close';
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '44px',
    height: '44px',
    borderRadius: '22px',
    border: `1px solid ${palette.grey85}`,
    background: colors.surface,
    color: colors.text,
    fontSize: `${typeSize.heading}px`,
    cursor: 'pointer',
  });

  let open = true;
  const showOnTop = () => {
    if (!open) return;
    if (typeof overlay.showModal !== 'function') {
      // A browser without modal dialogs: shown in place, over the page by its fixed position.
      overlay.setAttribute('open', '');
    } else {
      if (overlay.open) overlay.close();
      overlay.showModal();
    }
    close.focus();
  };
  const onCancel = (event: Event) => {
    // Escape: the dialog's own cancel, taken as the close button.
    event.preventDefault();
    dismiss();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  // The browser's back step under the advertisement reaches nothing beneath it.
  const removeBackHandler = addModalBackHandler(() => true);
  function dismiss() {
    if (!open) return;
    open = false;
    document.removeEventListener('fullscreenchange', showOnTop);
    document.removeEventListener('keydown', onKey);
    removeBackHandler();
    overlay.removeEventListener('cancel', onCancel);
    // No longer modal from here on; removed once its close event has gone through the document
    // (those who wait for the layer to close listen there), at once where there is no such event.
    overlay.removeAttribute('aria-modal');
    if (typeof overlay.close === 'function' && overlay.open) {
      overlay.addEventListener('close', () => overlay.remove(), { once: true });
      overlay.close();
    } else overlay.remove();
    onClosed();
  }
  close.addEventListener('click', dismiss);
  overlay.addEventListener('cancel', onCancel);
  document.addEventListener('fullscreenchange', showOnTop);
  document.addEventListener('keydown', onKey);

  content.append(label, body, close);
  overlay.append(content);
  document.body.appendChild(overlay);
  showOnTop();
}
