// Browser: the sign-in code's text box takes the focus as it appears (after "Send OTP"), offers the
// code of the text message the phone has just received, and asks for the numeric keyboard.
import type { TextInputProps } from 'react-native';

export const CODE_FIELD_PROPS: TextInputProps = { autoFocus: true, autoComplete: 'one-time-code', inputMode: 'numeric' };
