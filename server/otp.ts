// Sign-in codes. The server draws the code itself (whatever code the app proposes), stores only a
// keyed hash of it, and lets each code be tried a few times, once successfully, within minutes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { OtpLimits } from './config';
import type { SmsGateway } from './sms';
import type { ChannelStore } from './store';

/**
 * The `ok` flag tells the two forms apart: `status` can be read only after `ok` has been found
 * false.
 */
export type OtpOutcome = { ok: true; message: string } | { ok: false; status: number; message: string };

export const INVALID_NUMBER = 'Enter a valid 10-digit phone number';

/** Once a number's codes were guessed wrong too often within a day, it is neither sent nor checked. */
const TOO_MANY_WRONG_TODAY = 'Too many wrong OTPs were entered for this number today. Try again tomorrow.';

export class OtpService {
  constructor(
    private readonly store: ChannelStore,
    private readonly limits: OtpLimits,
    private readonly secret: string,
    private readonly gateway: SmsGateway,
    private readonly now: () => number,
    private readonly onGatewayError: (error: unknown) => void,
  ) {}

  /**
   * The number is hashed together with the code, so the same code gives different hashes for two
   * numbers. send and verify must build this text in the same way, or no typed code would ever
   * match.
   */
  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest();
  }

  /** Draws, stores and sends a new code for a 10-digit number, within the send limits (one database call). */
  async send(phone: string, clientAddress: string): Promise<OtpOutcome> {
    const now = this.now();
    const code = String(randomInt(1000, 10000));
    const reserved = await this.store.reserveSend(
      phone,
      clientAddress,
      now,
      {
        windowMs: this.limits.sendWindowMs,
        perNumber: this.limits.sendsPerNumber,
        perAddress: this.limits.sendsPerAddress,
        wrongPerDay: this.limits.wrongPerDay,
      },
      { hash: this.hash(phone, code).toString('hex'), expiresAt: now + this.limits.codeTtlMs },
    );
    if (reserved === 'guessed') return { ok: false, status: 429, message: TOO_MANY_WRONG_TODAY };
    if (reserved === 'number') {
      const minutes = Math.round(this.limits.sendWindowMs / 60_000);
      return { ok: false, status: 429, message: `Too many OTPs were requested for this number. Try again in ${minutes} minutes.` };
    }
    if (reserved === 'address') {
      return { ok: false, status: 429, message: 'Too many OTPs were requested from this network. Try again later.' };
    }
    try {
      await this.gateway.send(phone, code);
    } catch (error) {
      this.onGatewayError(error);
      return { ok: false, status: 502, message: 'The OTP could not be sent. Try again later.' };
    }
    return { ok: true, message: `OTP sent to +91${phone}` };
  }

  /** Checks a typed code against the number's pending code. */
  async verify(phone: string, typed: string): Promise<OtpOutcome> {
    const candidate = this.hash(phone, typed);
    const limits = { maxAttempts: this.limits.maxAttempts, wrongPerDay: this.limits.wrongPerDay };
    const outcome = await this.store.attemptCode(phone, this.now(), limits, (stored) => {
      const expected = Buffer.from(stored, 'hex');
      return expected.length === candidate.length && timingSafeEqual(expected, candidate);
    });
    switch (outcome) {
      case 'verified':
        return { ok: true, message: 'OTP verified' };
      case 'wrong':
        return { ok: false, status: 401, message: 'Invalid OTP' };
      case 'exhausted':
        return { ok: false, status: 429, message: 'Too many wrong attempts. Request a new OTP.' };
      case 'guessed':
        return { ok: false, status: 429, message: TOO_MANY_WRONG_TODAY };
      case 'expired':
        return { ok: false, status: 401, message: 'The OTP has expired. Request a new one.' };
      case 'missing':
        return { ok: false, status: 401, message: 'No OTP is pending for this number. Request a new one.' };
    }
  }
}
