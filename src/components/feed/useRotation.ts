// Rotation tracking of a feed screen: starts as the orientation service's report of the start-up
// orientation, and after every change of the window's size is exactly "PORTRAIT" or "LANDSCAPE".
import { useEffect, useState } from 'react';

import { initialOrientation, initialOrientationReport, rotationAfterWindowChange } from '../../platform/orientation';
import { addWindowSizeListener } from '../../platform/windowSize';

export function useRotation(): string {
  const [rotation, setRotation] = useState(initialOrientation);
  useEffect(() => {
    let live = true;
    let windowChanged = false;
    // The service may answer after the screen was created; a window change since then wins.
    void initialOrientationReport.then((text) => {
      if (live && !windowChanged) setRotation(text);
    });
    const remove = addWindowSizeListener(({ width, height }) => {
      windowChanged = true;
      setRotation(rotationAfterWindowChange(width, height));
    });
    return () => {
      live = false;
      remove();
    };
  }, []);
  return rotation;
}
