// Phone sign-in codes. The `otp` of send-otp and the `compotp` of verify-otp are codes drawn by the
// app; the server ignores both and trusts only its own code. A confirmed code answers with `token`,
// a Firebase custom token for the number's account.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { OtpReply } from '../../contract/contentServer';
import { SendOtpBody, VerifyOtpBody } from '../../contract/requests';
import type { Infer } from '../../contract/schema';
import type { AppContext } from '../context';
import { errorBody, HttpError } from '../errors';
import { INVALID_NUMBER, type OtpOutcome } from '../otp';
import { refusals } from '../params';

/**
 * A returned object goes out with Fastify's default status 200; a failure sets its own status and
 * uses the shared error body.
 */
function reply(res: FastifyReply, outcome: OtpOutcome) {
  if (outcome.ok) return { type: 'success', success: true, message: outcome.message };
  return res.code(outcome.status).send(errorBody(outcome.message));
}

export function registerOtpRoutes(app: FastifyInstance, { otp, accounts }: AppContext): void {
  const sendSchema = { body: SendOtpBody.json, response: { 200: OtpReply.json } };
  app.post('/app/send-otp.php', { schema: sendSchema, ...refusals({ phone: INVALID_NUMBER }) }, async (request, res) => {
    // The declaration has refused anything but an object with a 10-digit phone.
    const { phone } = request.body as Infer<typeof SendOtpBody>;
    return reply(res, await otp.send(phone, request.ip));
  });

  const verifySchema = { body: VerifyOtpBody.json, response: { 200: OtpReply.json } };
  const verifyRefusals = refusals({ phone: INVALID_NUMBER, otp: 'Enter the OTP' });
  app.post('/app/verify-otp.php', { schema: verifySchema, ...verifyRefusals }, async (request, res) => {
    // The declaration has refused a body without a phone of 10 digits or a code as a text or a number.
    const { phone, otp: typed } = request.body as Infer<typeof VerifyOtpBody>;
    const match = /^(?:\+91)?(\d{10})$/.exec(phone.replace(/\s+/g, ''));
    if (!match) throw new HttpError(400, INVALID_NUMBER);
    if (String(typed).trim() === '') throw new HttpError(400, 'Enter the OTP');
    if (String(typed).length > 32) throw new HttpError(400, 'Invalid OTP');
    const outcome = await otp.verify(match[1], String(typed).trim());
    if (!outcome.ok) return reply(res, outcome);
    // The proof of the verified number: the app signs in to the number's own account with it.
    return { type: 'success', success: true, message: outcome.message, token: await accounts.signInToken(match[1]) };
  });
}
