// Android: focus follows the screen reader, which finds the player by itself; nothing to move.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's focus into the opened player and back to its opener when it closes. */
export function usePlayerFocus(_container: RefObject<View | null>): void {}
