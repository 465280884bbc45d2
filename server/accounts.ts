// Accounts of the phone sign-in. A verified number gets a Firebase custom token for the one account
// that belongs to it: its uid is drawn at random the first time the number signs in and kept in the
// database, so every device and every instance signs the number in to the same account, and the
// uid, which comments show publicly, says nothing about the number.
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { bearerToken, type TokenVerifier } from './auth';
import { HttpError } from './errors';
import type { ChannelStore } from './store';

export const COUNTRY_PREFIX = '+91';

/** A request's verified member: the account and its 10-digit number. */
export interface VerifiedViewer {
  uid: string;
  phone: string;
}

export class PhoneAccounts {
  constructor(
    private readonly store: ChannelStore,
    private readonly tokens: TokenVerifier,
    private readonly now: () => number,
  ) {}

  /** The custom token that signs a verified 10-digit number in to its account. */
  async signInToken(phone: string): Promise<string> {
    const uid = await this.store.phoneAccount(phone, randomBytes(15).toString('base64url'), this.now());
    return this.tokens.customToken(uid, COUNTRY_PREFIX + phone);
  }

  /**
   * The verified number behind a request's "Authorization: Bearer <ID token>", or null: no token, a
   * token that is not valid, an account that no phone sign-in made, or a number whose account is
   * another one. Throws HttpError 503 when the token cannot be checked right now.
   */
  async viewer(request: FastifyRequest): Promise<VerifiedViewer | null> {
    const token = bearerToken(request.headers.authorization);
    if (!token) return null;
    let account;
    try {
      account = await this.tokens.verify(token);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 401) return null;
      throw error;
    }
    if (!account.phone) return null;
    const phone = account.phone.slice(COUNTRY_PREFIX.length);
    // The claim is only believed for the account this server made for the number.
    return (await this.store.phoneAccountOf(phone)) === account.uid ? { uid: account.uid, phone } : null;
  }
}
