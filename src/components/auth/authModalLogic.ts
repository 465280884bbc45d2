// Decisions of the sign-in dialog that do not touch the screen or the network.
import { type OtpAnswer, isNonEmptyText } from '../../services/contentServer';
import { maskedNumbersIn } from '../../services/logMask';

export type AuthStep = 'initial' | 'otp' | 'username';

export const PHONE_LENGTH = 10;
export const CODE_LENGTH = 4;
export const MIN_USERNAME_LENGTH = 3;
export const COUNTRY_PREFIX = '+91';

/** A whole number from 1000 to 9999, uniformly, as its decimal text. */
export function generateOtp(random: () => number = Math.random): string {
  const drawn = 1000 + Math.floor(random() * 9000);
  return String(Math.min(9999, Math.max(1000, drawn)));
}

/** Only the length counts: whatever the 10 characters are, the content server judges them. */
export function isPhoneLengthValid(phone: string): boolean {
  return phone.length === PHONE_LENGTH;
}

/** The trimmed user name, or null when it is too short to save. */
export function acceptableUsername(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed.length >= MIN_USERNAME_LENGTH ? trimmed : null;
}

function replyMessage(reply: OtpAnswer | undefined, fallback: string): string {
  const message = reply?.message;
  return isNonEmptyText(message) ? message : fallback;
}

export type ReplyOutcome = { accepted: true } | { accepted: false; message: string };

/** "app/send-otp.php": accepted when `type` is "success". */
export function sendReplyOutcome(reply: OtpAnswer | undefined): ReplyOutcome {
  return reply?.type === 'success' ? { accepted: true } : { accepted: false, message: replyMessage(reply, 'Failed to send OTP') };
}

/**
 * "app/verify-otp.php": confirmed when `success` is true. `token` is the server's proof of the number
 * (a custom token), or null from a server that gives none.
 */
export function verifyReplyOutcome(
  reply: OtpAnswer | undefined,
): { accepted: true; token: string | null } | { accepted: false; message: string } {
  if (reply?.success !== true) return { accepted: false, message: replyMessage(reply, 'Invalid OTP') };
  const token = reply.token;
  return { accepted: true, token: isNonEmptyText(token) ? token : null };
}

/** What "Login failed: " is followed by. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return isNonEmptyText(message) ? message : 'Unknown';
}

/**
 * The reply as the send log shows it: its verdict and text, never anything else a server may add,
 * and with any number in the text masked (servers answer "OTP sent to +91…").
 */
export function sendReplyForLog(reply: OtpAnswer | undefined): { type: unknown; message: unknown } {
  const message = reply?.message;
  return { type: reply?.type, message: typeof message === 'string' ? maskedNumbersIn(message) : message };
}
