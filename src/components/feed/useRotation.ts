// Rotation tracking of a feed screen: starts as the orientation service's report of the start-up
// orientation, and after every change of the window's size is exactly "PORTRAIT" or "LANDSCAPE".
import { useEffect } from 'react';

import { initialOrientation, initialOrientationReport, rotationAfterWindowChange } from '../../platform/orientation';
import { addWindowSizeListener } from '../../platform/windowSize';
import { useChangedState } from '../../services/useChangedState';
import { useRequestGuard } from '../../services/useRequestGuard';

export function useRotation(): string {
  const [rotation, setRotation] = useChangedState<string>(initialOrientation);
  const guard = useRequestGuard();
  useEffect(() => {
    // The service may answer after the screen was created; a window change since then wins, as a
    // newer answer would.
    const report = guard.begin();
    void initialOrientationReport.then((text) => {
      if (report.isLatest()) setRotation(text);
    });
    return addWindowSizeListener(({ width, height }) => {
      guard.begin();
      setRotation(rotationAfterWindowChange(width, height));
    });
  }, [guard, setRotation]);
  return rotation;
}
