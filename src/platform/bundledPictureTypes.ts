// What both platforms' bundled picture takes.
import type { ImageStyle, StyleProp } from 'react-native';

export interface BundledPictureProps {
  /** The asset, as `require` gives it. */
  source: number;
  style?: StyleProp<ImageStyle>;
}
