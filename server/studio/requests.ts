// What every studio API route needs: the JSON bodies' schemas, reading their fields, and turning the
// library's refusals and failures into answers.
import type { FastifyRequest } from 'fastify';

import { ChannelFailure, RefusedInput } from '../channel/errors';
import { idField } from '../channel/fields';
import { parseGoLiveTime, showTime } from '../channel/schedule';
import { HttpError } from '../errors';

export const text = (maxLength: number) => ({ type: 'string', maxLength });
/** A group id as a number or text (the framework turns a number into its text). */
export const groupValue = text(20);
/** The JSON bodies' shapes, checked by the framework before a handler runs (400 with the field named). */
export const bodySchema = (properties: Record<string, object>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required } },
});

export const body = (request: FastifyRequest): Record<string, unknown> => {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'Send a JSON object');
  return value as Record<string, unknown>;
};

export const optionalText = (value: unknown, name: string): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  return value;
};

export const idParam = (request: FastifyRequest, what: string) => {
  try {
    return idField(what, (request.params as Record<string, string>).id);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
};

/** The library's refusals are the operator's input errors (400); its failures are the server's (500, said in words). */
export async function library<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RefusedInput) throw new HttpError(400, error.message);
    if (error instanceof ChannelFailure) throw new HttpError(500, error.message);
    throw error;
  }
}

/**
 * The optional go-live time a form sent (ISO 8601 with its zone): undefined when empty, refused in
 * words when it is not a time or has passed; "now" is kept for making a scheduled video live.
 */
export function publishAtField(value: unknown, now: number): string | undefined {
  const given = optionalText(value, 'publishAt')?.trim();
  if (given === undefined || given === '') return undefined;
  if (given.toLowerCase() === 'now') return 'now';
  let at: number;
  try {
    at = parseGoLiveTime(given);
  } catch {
    throw new HttpError(400, `"${given}" is not a date and time; pick one in the "Publish at" field`);
  }
  if (at <= now)
    throw new HttpError(
      400,
      `The publish time ${showTime(at)} has already passed; choose a later time, or leave it empty to publish at once`,
    );
  return new Date(at).toISOString();
}
