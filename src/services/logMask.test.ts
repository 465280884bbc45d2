/*
 * Runs both maskers over tables of inputs and expected texts: spaces stay in place, a bare "+91"
 * has nothing left to hide, and non-texts never throw.
 */
import { maskedPhone, maskedToken } from './logMask';

test.each([
  ['+919876543210', '+91********10'],
  ['+91 98765 43210', '+91 ***** ***10'],
  ['98765abcde', '********de'],
  ['+91', '+91'],
  [undefined, '(undefined)'],
  [null, '(null)'],
])('maskedPhone(%p) is %p', (value, masked) => {
  expect(maskedPhone(value)).toBe(masked);
});

test.each([
  ['fcm-device-token-0123456789abcdef', '…cdef'],
  ['short', '…'],
  [42, '…'],
])('maskedToken(%p) is %p', (value, masked) => {
  expect(maskedToken(value)).toBe(masked);
});
