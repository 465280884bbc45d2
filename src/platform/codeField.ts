// Android: the sign-in code's text box needs nothing beyond its number pad.
import type { TextInputProps } from 'react-native';

export const CODE_FIELD_PROPS: TextInputProps = {};
