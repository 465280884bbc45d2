/*
 * Tables of inputs and expected results pin down the sign-in dialog's decisions without a screen
 * or a network. Raw replies go through `OtpReply.read` before they reach the function under test,
 * so those cases cover the reader and the decision together.
 */
import { failureText, generateOtp, sendReplyForLog, sendReplyOutcome, verifyReplyOutcome } from './authModalLogic';
import { OtpReply } from '../../../contract/contentServer';

// The middle row is 1000 + floor(0.5 × 9000) = 5500; the last is floor(8999.99991) = 8999, hence
// 9999.
test.each([
  [0, '1000'],
  [0.5, '5500'],
  [0.99999999, '9999'],
])('generateOtp maps random %p to %p', (random, code) => {
  expect(generateOtp(() => random)).toBe(code);
});

test('generateOtp always gives four digits from 1000 to 9999', () => {
  // The ends of what a random source can give (0 up to, not including, 1) stay within the range.
  expect([0, Number.EPSILON, 1 - Number.EPSILON].map((random) => generateOtp(() => random))).toEqual(['1000', '1000', '9999']);
  // Without a source of its own it draws from the platform's: still four digits.
  expect(generateOtp()).toMatch(/^[1-9]\d{3}$/);
});

// Only the exact text "success" in `type` accepts. "Success" fails on its capital, `success: true`
// is not looked at here, and a message that is empty or not text gives way to the fallback.
test.each([
  [{ type: 'success', message: 'sent' }, { accepted: true }],
  [
    { type: 'error', message: 'Too many' },
    { accepted: false, message: 'Too many' },
  ],
  [
    { type: 'error', message: '' },
    { accepted: false, message: 'Failed to send OTP' },
  ],
  [{ type: 'Success' }, { accepted: false, message: 'Failed to send OTP' }],
  [
    { success: true, message: 7 },
    { accepted: false, message: 'Failed to send OTP' },
  ],
  [null, { accepted: false, message: 'Failed to send OTP' }],
  ['success', { accepted: false, message: 'Failed to send OTP' }],
])('send reply %j', (reply, outcome) => {
  expect(sendReplyOutcome(OtpReply.read(reply))).toEqual(outcome);
});

// Here `success` must be the boolean true, so the text 'true' is refused. An unusable token such
// as 42 does not undo the confirmation; it only becomes null.
test.each([
  [{ success: true }, { accepted: true, token: null }],
  [
    { success: true, token: 'eyJ.custom.' },
    { accepted: true, token: 'eyJ.custom.' },
  ],
  [
    { success: true, token: 42 },
    { accepted: true, token: null },
  ],
  [
    { success: 'true', message: 'Nope' },
    { accepted: false, message: 'Nope' },
  ],
  [{ type: 'success' }, { accepted: false, message: 'Invalid OTP' }],
  [[], { accepted: false, message: 'Invalid OTP' }],
])('verify reply %j', (reply, outcome) => {
  expect(verifyReplyOutcome(OtpReply.read(reply))).toEqual(outcome);
});

// An Error with an empty message fails both checks and ends as "Unknown"; a bare string has no
// message to read.
test.each([
  [new TypeError('Network request failed'), 'Network request failed'],
  [new Error(''), 'Unknown'],
  [{ message: 'plain object' }, 'plain object'],
  ['text', 'Unknown'],
  [undefined, 'Unknown'],
])('failureText(%p) is %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});

// `toEqual` fails on an extra defined key, so this also proves that `otp` is dropped.
test('the send log keeps only the verdict and the message of the reply', () => {
  expect(sendReplyForLog(OtpReply.read({ type: 'success', message: 'OTP sent', otp: '1234' }))).toEqual({
    type: 'success',
    message: 'OTP sent',
  });
  expect(sendReplyForLog(OtpReply.read({ type: 'success', message: 'OTP sent to +919876543210' })).message).toBe(
    'OTP sent to +91********10',
  );
});
