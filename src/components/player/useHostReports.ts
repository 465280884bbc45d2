// What the player overlay tells its host: "minimised" as it changes, and the close, after which the
// host removes the overlay and resets its slide.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { createReportFilter } from './reportFilter';

export interface OverlayHost {
  setIsModalVisible: (visible: boolean) => void;
  ModalTranslation: SharedValue<number>;
  setIsMinimized: (minimised: boolean) => void;
}

/** `host` is the overlay's props object as given on this render. */
export function useHostReports(host: OverlayHost) {
  const { setIsModalVisible, ModalTranslation } = host;
  // The host's operations as last given, for callbacks that must keep their identity.
  const lastHost = useRef(host);
  const [goBack, setGoBack] = useState(false);

  // Only changes reach the host's setter. A render that the host makes on its own (a new props
  // object) may have changed its flag, so the filter forgets what it knew.
  const [minimisedReports] = useState(() => createReportFilter(false));
  useLayoutEffect(() => {
    if (lastHost.current === host) return;
    lastHost.current = host;
    minimisedReports.hostRendered();
  });
  const reportMinimised = useCallback(
    (value: boolean) => {
      if (minimisedReports.passes(value)) lastHost.current.setIsMinimized(value);
    },
    [minimisedReports],
  );

  const requestClose = useCallback(() => setGoBack(true), []);

  useEffect(() => {
    if (!goBack) return;
    setIsModalVisible(false);
    ModalTranslation.set(0);
  }, [ModalTranslation, goBack, setIsModalVisible]);

  return { reportMinimised, requestClose };
}
