// The buttons of the alerts a suite has shown, for suites that take the shared stand-in of the
// platform's alert: jest.mock('../platform/alert').
import { type AlertButton, showAlert } from '../platform/alert';

/** Presses the button called `text` of the last alert shown; fails when it has none such. */
export function pressAlertButton(text: string): void {
  const buttons = (jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const chosen = buttons.find((b) => b.text === text);
  if (!chosen) throw new Error(`no "${text}" button`);
  chosen.onPress?.();
}
