// Checks of request input. Each throws HttpError 400 with a message the client can show.
import type { FastifyRequest } from 'fastify';

import type { PhoneAccounts, VerifiedViewer } from './accounts';
import { HttpError } from './errors';
import { firstMismatch } from '../contract/conforms';
import type { JsonSchema } from '../contract/schema';

type Query = Record<string, unknown>;

const NOT_AN_OBJECT = 'Send a JSON object as the body (Content-Type: application/json)';

/** The single text value of a query parameter; undefined when absent, 400 when repeated. */
export function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `Give ${name} once`);
  return value;
}

/** A positive whole video id from the query. */
export function videoIdParam(query: unknown): number {
  const raw = queryText(query, 'video_id');
  if (raw === undefined || raw === '') throw new HttpError(400, 'video_id is required');
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new HttpError(400, 'video_id must be a positive whole number');
  return Number(raw);
}

/**
 * The members' phone of a list request: 10 digits as the app sends them (the stored number less
 * "+91" and spaces). Anything else, an empty text included, is no member's phone.
 */
export function memberPhone(query: unknown): string {
  const raw = (queryText(query, 'phone') ?? '').trim();
  return /^\d{10}$/.test(raw) ? raw : '';
}

/**
 * The member a list request is answered for: the request's verified sign-in, when the `phone` it
 * names (if any) is that sign-in's number. A `phone` without a valid ID token is nobody's.
 */
export async function verifiedMember(accounts: PhoneAccounts, request: FastifyRequest): Promise<VerifiedViewer | null> {
  const named = memberPhone(request.query);
  const given = (queryText(request.query, 'phone') ?? '').trim();
  const viewer = await accounts.viewer(request);
  if (!viewer) return null;
  return given === '' || named === viewer.phone ? viewer : null;
}

/** What a refused field of a request says: one text, or one when it is missing and one when it is malformed. */
export type FieldRefusal = string | { missing: string; malformed: string };

/**
 * The route option that checks the request's query and body against their declared schemas, as they
 * came (a number where a text belongs is refused), and refuses a mismatch with the usual 400 and the
 * message of the first field that differs, as the route's own checks word it.
 */
export function refusals(messages: Record<string, FieldRefusal>) {
  return {
    validatorCompiler({ schema, httpPart }: { schema: JsonSchema; httpPart?: string }) {
      return (data: unknown) => {
        const found = firstMismatch(schema, data);
        if (found === null) return { value: data };
        const name = found.path[0] ?? '';
        const refusal = Object.hasOwn(messages, name) ? messages[name] : undefined;
        if (refusal === undefined)
          return { error: new HttpError(400, httpPart === 'body' && name === '' ? NOT_AN_OBJECT : 'The request is not valid') };
        return { error: new HttpError(400, typeof refusal === 'string' ? refusal : found.missing ? refusal.missing : refusal.malformed) };
      };
    },
  };
}

/** The refusals of the video id, as `videoIdParam` words them. */
export const VIDEO_ID_REFUSAL: Record<string, FieldRefusal> = {
  video_id: { missing: 'video_id is required', malformed: 'video_id must be a positive whole number' },
  version: 'Give version once',
};
