// Android: what is covered or hidden is already out of the screen reader's and the keyboard's
// reach (the overlay's views lie above it); nothing to do here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CoverFlag } from './inertTypes';

export type { CoverFlag } from './inertTypes';

/** Takes the view out of the keyboard's and the screen reader's reach while `inert`. */
export function useInert(_target: RefObject<View | null>, _inert: boolean): void {}

/**
 * While the player is open and not minimised, everything in the screen's container beside the
 * player is covered by it and out of reach.
 */
export function useCoveredByPlayer(_container: RefObject<View | null>, _open: boolean, _minimised: CoverFlag): void {}
