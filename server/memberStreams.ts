// Members' streams are not served at their plain media path: the members' list gives each member
// a signed, expiring address "_members/<expiry>/<account>/<signature>/<stream folder>/master.m3u8",
// made for the member's account. The playlists' relative addresses keep that prefix, so renditions
// and segments follow it. Each playlist request asks the database whether the account's number is
// still in the video's group, so removing a member closes the stream at once; segments, which are
// of no use without a playlist, are only checked for their signature.
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import { DatabaseUnavailableError } from './db/postgres';

export const SIGNED_PREFIX = '_members';

const HOUR = 3_600_000;
/** Media paths whose last answer is kept for a database outage (a few videos' segments). */
const KNOWN_PATHS = 20_000;

/** The folder a stream's files live in: the folder of its master playlist. */
export function streamFolder(hlsMaster: string): string {
  return path.posix.dirname(hlsMaster);
}

/** The members' stream folder that holds a media path, as the database says at the moment of asking. */
export type MemberFolderLookup = (mediaPath: string) => Promise<string | undefined>;

/** Whether an account may watch the members' stream that holds a media path, as the database says now. */
export type MemberAccessLookup = (account: string, mediaPath: string) => Promise<boolean>;

/** An account uid as this server draws them (and as Firebase allows them). */
const ACCOUNT = /^[\w-]{1,128}$/;

export class MemberStreams {
  private readonly key: Buffer;
  /** The last answers of `folderOf`, oldest first. */
  private readonly known = new Map<string, string | undefined>();

  constructor(
    /** Shared by every instance, so an address signed by one is accepted by all. */
    secret: string,
    private readonly folderOf: MemberFolderLookup,
    private readonly mayWatch: MemberAccessLookup,
    private readonly now: () => number,
    private readonly lifetimeMs = 12 * HOUR,
  ) {
    this.key = createHmac('sha256', secret).update('member stream addresses').digest();
  }

  private signature(expiry: number, account: string, folder: string): Buffer {
    return createHmac('sha256', this.key).update(`${expiry}:${account}:${folder}`).digest().subarray(0, 16);
  }

  /**
   * The signed address of a members' stream for a member's account. Expiry is rounded up to the
   * hour, so lists stay alike.
   */
  sign(hlsMaster: string, account: string): string {
    const expiry = Math.ceil((this.now() + this.lifetimeMs) / HOUR) * HOUR;
    const folder = streamFolder(hlsMaster);
    const signature = this.signature(expiry, account, folder).toString('base64url');
    return `${SIGNED_PREFIX}/${expiry}/${account}/${signature}/${hlsMaster}`;
  }

  /**
   * The protected folder that holds a media path, if any. While the database is away, the last
   * answer for the same path stands in (nobody can make a video members-only meanwhile), so public
   * videos that are playing keep playing; a path not asked before fails as the database does.
   */
  async protectedFolderOf(mediaPath: string): Promise<string | undefined> {
    try {
      const folder = await this.folderOf(mediaPath);
      this.known.delete(mediaPath);
      this.known.set(mediaPath, folder);
      if (this.known.size > KNOWN_PATHS) this.known.delete(this.known.keys().next().value!);
      return folder;
    } catch (error) {
      if (error instanceof DatabaseUnavailableError && this.known.has(mediaPath)) return this.known.get(mediaPath);
      throw error;
    }
  }

  /**
   * Checks a signed address; gives the plain media path it stands for, 'expired', 'invalid' (which
   * also covers a signature made for another folder or account), or 'revoked' for a playlist of an
   * account that may no longer watch the stream.
   */
  async check(expiry: string, account: string, signature: string, mediaPath: string): Promise<string | 'expired' | 'invalid' | 'revoked'> {
    const folder = await this.protectedFolderOf(mediaPath);
    if (!folder || !/^\d{1,15}$/.test(expiry) || !ACCOUNT.test(account)) return 'invalid';
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(Number(expiry), account, folder);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    if (Number(expiry) <= this.now()) return 'expired';
    if (mediaPath.toLowerCase().endsWith('.m3u8') && !(await this.mayWatch(account, mediaPath))) return 'revoked';
    return mediaPath;
  }
}
