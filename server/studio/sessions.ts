// The studio's sessions and its limit on wrong passwords, both in the database, so that every
// instance serves a session and counts the same failures. The cookie carries a random token; the
// database keeps only its SHA-256, with the session's CSRF token and its expiry.
import { createHash, randomBytes } from 'node:crypto';

import type { SqlDatabase } from '../db/types';

export interface Session {
  email: string;
  csrfToken: string;
  expiresAt: number;
}

const tokenId = (token: string) => createHash('sha256').update(token).digest('hex');

export class StudioSessions {
  constructor(
    private readonly db: SqlDatabase,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  async create(email: string): Promise<{ token: string; session: Session }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.ttlMs;
    // Expired sessions are cleared as new ones are made.
    await this.db.run('DELETE FROM operator_sessions WHERE expires_at <= ?', [now]).catch(() => undefined);
    await this.db.run('INSERT INTO operator_sessions (id, email, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
      tokenId(token),
      email,
      csrfToken,
      now,
      expiresAt,
    ]);
    return { token, session: { email, csrfToken, expiresAt } };
  }

  /** The live session of a cookie's token; none once it expired or its operator was removed. */
  async find(token: string | undefined): Promise<Session | null> {
    if (!token || token.length > 100) return null;
    const row = await this.db.get<{ email: string; csrf_token: string; expires_at: number }>(
      `SELECT s.email, s.csrf_token, s.expires_at FROM operator_sessions s JOIN operators o ON o.email = s.email
       WHERE s.id = ? AND s.expires_at > ?`,
      [tokenId(token), this.now()],
    );
    return row ? { email: row.email, csrfToken: row.csrf_token, expiresAt: Number(row.expires_at) } : null;
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sessions WHERE id = ?', [tokenId(token)]);
  }
}

export interface SignInLimits {
  windowMs: number;
  perAccount: number;
  perAddress: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 20 };

/**
 * Wrong passwords per account and per client address within a window, counted in the database. An
 * attempt is counted before its password is checked, under locks on both subjects, so attempts sent
 * at once to several instances cannot slip past the limit; a right password takes its count back.
 */
export class SignInFailures {
  constructor(
    private readonly db: SqlDatabase,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt; false (and nothing counted) once the account or the address has used up its tries. */
  async reserve(email: string, address: string): Promise<{ allowed: boolean; at: number }> {
    const now = this.now();
    const since = now - this.limits.windowMs;
    await this.db.run('DELETE FROM operator_sign_in_failures WHERE failed_at <= ?', [since]).catch(() => undefined);
    const account = `account ${email}`;
    const client = `address ${address}`;
    const allowed = await this.db.transaction(
      async (tx) => {
        const count = async (subject: string) =>
          Number(
            (
              await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM operator_sign_in_failures WHERE subject = ? AND failed_at > ?', [
                subject,
                since,
              ])
            )?.n ?? 0,
          );
        if ((await count(account)) >= this.limits.perAccount || (await count(client)) >= this.limits.perAddress) return false;
        await tx.run('INSERT INTO operator_sign_in_failures (subject, failed_at) VALUES (?, ?), (?, ?)', [account, now, client, now]);
        return true;
      },
      { locks: [`studio sign-in ${account}`, `studio sign-in ${client}`] },
    );
    return { allowed, at: now };
  }

  /** The password was right: the account's count starts again, and this attempt no longer counts for the address. */
  async succeeded(email: string, address: string, at: number): Promise<void> {
    await this.db.run('DELETE FROM operator_sign_in_failures WHERE subject = ? OR (subject = ? AND failed_at = ?)', [
      `account ${email}`,
      `address ${address}`,
      at,
    ]);
  }
}
