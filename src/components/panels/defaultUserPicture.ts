// The app's default user picture, shown as a small round avatar.
import type { ImageSourcePropType } from 'react-native';

export const defaultUserPicture: ImageSourcePropType = require('../../assets/user.png');
