// POST /api/login: a participant signs in with mobile number and password and
// receives a bearer token. Tries are limited per address and per number.
import type { FastifyPluginCallback } from 'fastify';
import type { LoginReply, LoginRequest } from '../../../../src/progress/contract.ts';
import { signInConsentSchema, recordSignInConsent } from '../../appConsent.ts';
import { decoyPasswordHash, issueToken, publicUser, rehashIfWeak, verifyPassword } from '../../auth.ts';
import { findActiveAccount, replacePasswordHash } from '../../db/users.ts';
import { fail, tooMany } from '../../replies.ts';
import type { ApiContext } from './context.ts';

/**
 * Takes a sign-in through a fixed order: the guard admits the try, the password is verified, and
 * only then are the hash renewed, the guard told, the consent recorded and a token issued. The 200
 * schema is closed, so Fastify's serializer leaves out any reply field not listed here; refusals
 * have other statuses and keep their own shape.
 */
export const loginSchema = {
  body: {
    type: 'object',
    required: ['mobile_number', 'password'],
    properties: {
      mobile_number: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9+() -]+$' },
      // Any printable text; control characters (a NUL among them) are no part of a password.
      password: { type: 'string', minLength: 1, maxLength: 256, pattern: '^[^\\u0000-\\u001f\\u007f]+$' },
      // Optional: the consent the app showed and the user ticked; an app that sends none signs in as before.
      consent: signInConsentSchema,
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['success', 'access_token', 'token_type', 'user'],
      additionalProperties: false,
      properties: {
        success: { const: true },
        access_token: { type: 'string' },
        token_type: { const: 'Bearer' },
        user: {
          type: 'object',
          required: ['id', 'mobile_number', 'name'],
          additionalProperties: false,
          properties: {
            id: { type: 'integer' },
            mobile_number: { type: 'string' },
            name: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

export const loginRoute: FastifyPluginCallback<ApiContext> = (app, { db, signInGuard }, done) => {
  app.post<{ Body: LoginRequest }>('/api/login', { schema: loginSchema }, async (request, reply) => {
    const address = request.ip;
    // The pattern lets spaces through, so ' 0123 ' becomes '0123' here; the guard and the account
    // lookup must both get this trimmed form.
    const mobile = request.body.mobile_number.trim();
    // Asked before the account lookup and the password check, so a refused try costs neither.
    const over = await signInGuard.admit(mobile, address);
    if (over) {
      const message =
        over.over === 'address'
          ? 'Too many sign-in attempts from this address; try again later'
          : 'Too many failed sign-ins for this mobile number; try again later';
      return tooMany(reply, over.window, message);
    }
    const user = await findActiveAccount(db, mobile);
    // An unknown number is still verified, against a decoy hash, so that the time taken does not
    // show which numbers have accounts; the refusal below uses one message for both cases for the
    // same reason.
    const ok = await verifyPassword(
      request.body.password,
      user?.password_hash ?? (await decoyPasswordHash()),
    );
    if (!user || !ok) return fail(reply, 401, 'Invalid mobile number or password');
    // Done here because the plain password is at hand during a sign-in and has just been proven
    // right.
    await rehashIfWeak(request.body.password, user.password_hash, (hash) =>
      replacePasswordHash(db, user.id, user.password_hash, hash),
    );
    await signInGuard.succeeded(mobile, address);
    if (request.body.consent) await recordSignInConsent(db, user.id, request.body.consent);
    // Issued last: if an earlier step throws, no token has been created.
    const token = await issueToken(db, user.id);
    const body: LoginReply = {
      success: true,
      access_token: token,
      token_type: 'Bearer',
      user: publicUser(user),
    };
    return body;
  });
  done();
};
