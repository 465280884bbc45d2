// Phone sign-in codes. The `otp` of send-otp and the `compotp` of verify-otp are codes drawn by the
// app; the server ignores both and trusts only its own code. A confirmed code answers with `token`,
// a Firebase custom token for the number's account.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { OtpReply } from '../../contract/contentServer';
import { SendOtpBody, VerifyOtpBody } from '../../contract/requests';
import type { AppContext } from '../context';
import { errorBody, HttpError } from '../errors';
import { INVALID_NUMBER, type OtpOutcome } from '../otp';
import { bodyObject, refusals } from '../params';

function reply(res: FastifyReply, outcome: OtpOutcome) {
  if (outcome.ok) return { type: 'success', success: true, message: outcome.message };
  return res.code(outcome.status).send(errorBody(outcome.message));
}

export function registerOtpRoutes(app: FastifyInstance, { otp, accounts }: AppContext): void {
  const sendSchema = { body: SendOtpBody.json, response: { 200: OtpReply.json } };
  app.post('/app/send-otp.php', { schema: sendSchema, ...refusals({ phone: INVALID_NUMBER }) }, async (request, res) => {
    const { phone } = bodyObject(request.body);
    if (typeof phone !== 'string' || !/^\d{10}$/.test(phone)) throw new HttpError(400, INVALID_NUMBER);
    return reply(res, await otp.send(phone, request.ip));
  });

  const verifySchema = { body: VerifyOtpBody.json, response: { 200: OtpReply.json } };
  const verifyRefusals = refusals({ phone: INVALID_NUMBER, otp: 'Enter the OTP' });
  app.post('/app/verify-otp.php', { schema: verifySchema, ...verifyRefusals }, async (request, res) => {
    const { phone, otp: typed } = bodyObject(request.body);
    const match = typeof phone === 'string' ? /^(?:\+91)?(\d{10})$/.exec(phone.replace(/\s+/g, '')) : null;
    if (!match) throw new HttpError(400, INVALID_NUMBER);
    if ((typeof typed !== 'string' && typeof typed !== 'number') || String(typed).trim() === '') {
      throw new HttpError(400, 'Enter the OTP');
    }
    if (String(typed).length > 32) throw new HttpError(400, 'Invalid OTP');
    const outcome = await otp.verify(match[1], String(typed).trim());
    if (!outcome.ok) return reply(res, outcome);
    // The proof of the verified number: the app signs in to the number's own account with it.
    return { type: 'success', success: true, message: outcome.message, token: await accounts.signInToken(match[1]) };
  });
}
