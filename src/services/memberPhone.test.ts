/*
 * Pins the order of two steps: the prefix is tested before white space is removed.
 */
import { memberPhone } from './memberPhone';

// A leading space hides the prefix, so " +91 12345 67890" keeps its "+91"; a doubled prefix loses
// one copy.
test.each`
  phoneNumber             | phone
  ${'+91 12345 67890'}    | ${'1234567890'}
  ${'+911234567890'}      | ${'1234567890'}
  ${' +91 12345 67890'}   | ${'+911234567890'}
  ${'+91'}                | ${''}
  ${'+91+91 98765 43210'} | ${'+919876543210'}
  ${'98765\t43210\n'}     | ${'9876543210'}
  ${'91 98765 43210'}     | ${'919876543210'}
  ${''}                   | ${''}
`('"$phoneNumber" asks for "$phone"', ({ phoneNumber, phone }) => {
  expect(memberPhone(phoneNumber)).toBe(phone);
});
