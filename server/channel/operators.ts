// The studio's operator accounts: an email and a password, kept as a salted scrypt hash. Removing an
// account or changing its password ends every studio session it holds.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { RefusedInput } from './errors';
import type { SqlDatabase } from '../db/types';

/** scrypt's cost: 2^15 rounds of 8 blocks take 32 MB and about 0.1 s per hash, against guessing from a stolen table. */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 1024;

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: SCRYPT.maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash, so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash of a password nobody has, checked when the email is unknown so that the answer takes as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

export function emailField(value: string | undefined): string {
  const email = (value ?? '').trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) throw new RefusedInput(`"${value ?? ''}" is not an email address`);
  return email;
}

export function passwordField(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) throw new RefusedInput(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  if (value.length > MAX_PASSWORD_LENGTH) throw new RefusedInput(`The password must be at most ${MAX_PASSWORD_LENGTH} characters long`);
  return value;
}

export interface OperatorRow {
  email: string;
  password_hash: string;
  created_at: number;
  password_changed_at: number;
}

export function findOperator(db: SqlDatabase, email: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT email, password_hash, created_at, password_changed_at FROM operators WHERE email = ?', [email]);
}

export async function addOperator(db: SqlDatabase, email: string, password: string, now = Date.now()): Promise<string> {
  const address = emailField(email);
  const hash = await hashPassword(passwordField(password));
  const result = await db.run(
    'INSERT INTO operators (email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    [address, hash, now, now],
  );
  if (result.changes === 0)
    throw new RefusedInput(`There already is an operator ${address}; "operators password ${address}" changes the password`);
  return address;
}

export async function listOperators(db: SqlDatabase): Promise<{ email: string; created_at: number; sessions: number }[]> {
  const rows = await db.all<{ email: string; created_at: number; sessions: number }>(
    `SELECT o.email, o.created_at, (SELECT COUNT(*) FROM operator_sessions s WHERE s.email = o.email AND s.expires_at > ?) AS sessions
     FROM operators o ORDER BY o.email`,
    [Date.now()],
  );
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at), sessions: Number(row.sessions) }));
}

/** Removes the account and ends its sessions at once, on every instance. */
export async function removeOperator(db: SqlDatabase, email: string): Promise<string> {
  const address = emailField(email);
  const removed = await db.transaction(async (tx) => {
    await tx.run('DELETE FROM operator_sessions WHERE email = ?', [address]);
    return (await tx.run('DELETE FROM operators WHERE email = ?', [address])).changes;
  });
  if (removed === 0) throw new RefusedInput(`There is no operator ${address}; see "channel operators list"`);
  return address;
}

/** Sets a new password; every session of the account ends. */
export async function setOperatorPassword(db: SqlDatabase, email: string, password: string, now = Date.now()): Promise<string> {
  const address = emailField(email);
  const hash = await hashPassword(passwordField(password));
  const changed = await db.transaction(async (tx) => {
    const result = await tx.run('UPDATE operators SET password_hash = ?, password_changed_at = ? WHERE email = ?', [hash, now, address]);
    if (result.changes > 0) await tx.run('DELETE FROM operator_sessions WHERE email = ?', [address]);
    return result.changes;
  });
  if (changed === 0) throw new RefusedInput(`There is no operator ${address}; add one with "channel operators add ${address}"`);
  return address;
}
