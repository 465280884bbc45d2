// What the player overlay tells its host: "minimised" as it changes, and the close, after which the
// host removes the overlay and resets its slide.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';

export interface OverlayHost {
  setIsModalVisible: (visible: boolean) => void;
  ModalTranslation: SharedValue<number>;
  /** Takes reports at any rate: a repeat of what the host holds must change nothing there. */
  setIsMinimized: (minimised: boolean) => void;
}

/** `host` is the overlay's props object as given on this render. */
export function useHostReports(host: OverlayHost) {
  const { setIsModalVisible, ModalTranslation } = host;
  // The host's operations as last given, for callbacks that must keep their identity.
  const lastHost = useRef(host);
  useLayoutEffect(() => {
    lastHost.current = host;
  });
  const [goBack, setGoBack] = useState(false);

  // The drag posts only the changes within one drag (useOverlayGestures.ts); only the host knows
  // what it holds, and it drops the repeats itself.
  const reportMinimised = useCallback((value: boolean) => lastHost.current.setIsMinimized(value), []);

  const requestClose = useCallback(() => setGoBack(true), []);

  useEffect(() => {
    if (!goBack) return;
    setIsModalVisible(false);
    ModalTranslation.set(0);
  }, [ModalTranslation, goBack, setIsModalVisible]);

  return { reportMinimised, requestClose };
}
