// The staff pages under /staff: plain server-made HTML and forms, signed in
// with a cookie that only these pages read. Every form that changes
// something carries the session's form token; every action is audit-logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyPasswordHash, rehashIfWeak, verifyPassword } from '../auth.ts';
import type { Config } from '../config.ts';
import type { CurriculumCache } from '../curriculum.ts';
import type { Db } from '../db/index.ts';
import { DATABASE_RETRY_AFTER_SECONDS, describeDatabaseError, isDatabaseUnavailable } from '../db/outage.ts';
import { retryAfterSeconds, SignInGuard, type Limits } from '../limits.ts';
import { isEmail, normaliseEmail, staffCookie, StaffSessions, type StaffSession } from './accounts.ts';
import { audit } from './audit.ts';
import { bodyField, field, noBody, serialId, type PageOptions, type StaffContext } from './context.ts';
import { page } from './html.ts';
import { signInPage } from './pages/accountPages.ts';
import { participantRoutes } from './participantRoutes.ts';
import { recordRoutes } from './recordRoutes.ts';
import { emptyFormWhenNoBody, formBody, params, query, type FormRoute, type QueryRoute } from './schemas.ts';
import { STAFF_LANGUAGES, text, type StaffLanguage, type StringKey } from './strings.ts';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const LANGUAGE_COOKIE = 'kelvospan_staff_lang';
const STAFF_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export interface StaffRoutesOptions {
  db: Db;
  config: Config;
  curriculum: CurriculumCache;
  limits: Limits;
  /** A participant's sessions were ended in the database: forget any remembered ones. */
  onParticipantSignedOut: (userId: number) => void;
  /** Notes that the database is out of reach, as the API does (a line now and then, not one a request). */
  outageLog: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * A form sent by a page of this server. Browsers name the page's origin on
 * every form they post (the pages' Referrer-Policy keeps it from being "null");
 * a request naming no origin is taken only with a Referer of this origin.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === own;
  const referer = request.headers.referer;
  return typeof referer === 'string' && referer.startsWith(`${own}/`);
}

/**
 * Back to a staff page only: anything else (another site, a scheme) goes to
 * the list. Characters outside printable ASCII are percent-encoded, as a
 * Location header must be.
 */
export function safeBack(back: string | undefined): string {
  if (!back || !/^\/staff(?:[/?][^\s\\]*)?$/.test(back) || back.startsWith('//')) return '/staff';
  try {
    return back.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
  } catch {
    // A lone surrogate has no encoding.
    return '/staff';
  }
}

export async function registerStaffRoutes(app: FastifyInstance, options: StaffRoutesOptions): Promise<void> {
  const { db, config, curriculum, limits } = options;
  const sessions = new StaffSessions(db, {
    lifetimeMs: config.staffSessionHours * 3_600_000,
    idleMs: config.staffIdleMinutes * 60_000,
  });
  const secureCookie = config.publicBaseUrl.startsWith('https://');
  const sessionCookie = staffCookie(secureCookie);
  // Held to the app's per-address limit too, counted apart from the app's sign-ins.
  const guard = new SignInGuard(limits, 'staff', {
    windowMs: config.loginWindowSeconds * 1000,
    perAddress: config.loginMaxPerAddress,
    failuresPerPair: config.staffLoginMaxFailures,
    failuresPerAccount: config.staffLoginMaxFailuresGlobal,
  });
  const pruneTimer = setInterval(() => void sessions.prune().catch(() => {}), 10 * 60_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  await app.register(
    async (staff) => {
      await staff.register(cookie);
      await staff.register(formbody, { bodyLimit: 64 * 1024 });
      staff.addHook('preValidation', emptyFormWhenNoBody);

      staff.addHook('onSend', (_request, reply, payload, done) => {
        // Personal data: never kept by a cache, never framed, no inline script.
        reply.header('Cache-Control', 'no-store');
        reply.header('Content-Security-Policy', STAFF_CSP);
        reply.header('X-Frame-Options', 'DENY');
        // Same-origin rather than none: with no referrer at all a browser sends a form's Origin as "null",
        // and the form check reads it.
        reply.header('Referrer-Policy', 'same-origin');
        reply.header('Cross-Origin-Resource-Policy', 'same-origin');
        done(null, payload);
      });

      const languageOf = (request: FastifyRequest): StaffLanguage => {
        const chosen = request.cookies[LANGUAGE_COOKIE];
        if (chosen === 'en' || chosen === 'hi') return chosen;
        return /^hi\b/i.test(String(request.headers['accept-language'] ?? '')) ? 'hi' : 'en';
      };

      const send = (request: FastifyRequest, reply: FastifyReply, frame: PageOptions) => {
        const session = request.staffSession;
        const markup = page({
          ...frame,
          lang: languageOf(request),
          path: request.url,
          staff: session?.staff,
          formToken: session?.formToken,
        });
        return reply
          .code(frame.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(markup.value);
      };

      const record: StaffContext['record'] = (request, action, userId, detail) =>
        audit(db, {
          staffId: request.staffSession?.staff.id ?? null,
          action,
          userId,
          detail,
          address: request.ip,
        });

      /** Signed in, or sent to the sign-in page; a form must also carry this session's token. */
      const requireStaff = async (request: FastifyRequest, reply: FastifyReply) => {
        const token = request.cookies[sessionCookie.name];
        const found = token ? await sessions.find(token) : undefined;
        if (!found) {
          if (token)
            reply.clearCookie(sessionCookie.name, { path: sessionCookie.path, secure: secureCookie });
          return reply.redirect(token ? '/staff/sign-in?ended=1' : '/staff/sign-in', 303);
        }
        request.staffSession = found;
        if (request.method === 'POST') {
          const sent = bodyField(request.body, 'form_token');
          if (!sameOrigin(request) || !sent || !sameText(sent, found.formToken)) {
            return send(request, reply, {
              status: 403,
              title: text(languageOf(request), 'form_expired'),
              notice: { kind: 'error', text: text(languageOf(request), 'form_expired') },
              body: noBody(),
            });
          }
        }
      };

      // The database out of reach: a page that says so, instead of the API's JSON. Other errors go on to the
      // app's handler.
      staff.setErrorHandler((err, request, reply) => {
        if ((err as { statusCode?: number }).statusCode !== undefined || !isDatabaseUnavailable(err))
          throw err;
        options.outageLog(`database out of reach, answering 503: ${describeDatabaseError(err)}`);
        const lang = languageOf(request);
        reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
        return send(request, reply, {
          status: 503,
          title: text(lang, 'unavailable_title'),
          notice: { kind: 'error', text: text(lang, 'unavailable') },
          body: noBody(),
        });
      });

      /**
       * preHandler after requireStaff: a coordinator's action; a viewer is refused, and the refusal logged.
       */
      const requireCoordinator =
        (attempted: string) => async (request: FastifyRequest, reply: FastifyReply) => {
          if (request.staffSession?.staff.role === 'coordinator') return;
          const id =
            request.params !== null && typeof request.params === 'object' && 'id' in request.params
              ? request.params.id
              : undefined;
          await record(request, 'action_refused', serialId(typeof id === 'string' ? id : undefined) ?? null, {
            attempted,
          });
          const lang = languageOf(request);
          return send(request, reply, {
            status: 403,
            title: text(lang, 'not_allowed'),
            notice: { kind: 'error', text: text(lang, 'not_allowed') },
            body: noBody(),
          });
        };

      staff.get<{ Params: { file: string } }>(
        '/assets/:file',
        { schema: { params: params('file') } },
        async (request, reply) => {
          const name = request.params.file;
          const type =
            name === 'staff.css'
              ? 'text/css; charset=utf-8'
              : name === 'staff.js'
                ? 'text/javascript; charset=utf-8'
                : undefined;
          if (!type) return reply.code(404).type('text/plain').send('Not found');
          return reply.type(type).send(fs.readFileSync(path.join(ASSETS, name)));
        },
      );

      staff.get<{ Params: { lang: string } } & QueryRoute>(
        '/language/:lang',
        { schema: { params: params('lang'), querystring: query('back') } },
        async (request, reply) => {
          const lang = STAFF_LANGUAGES.find((known) => known === request.params.lang);
          if (lang) {
            reply.setCookie(LANGUAGE_COOKIE, lang, {
              path: '/staff',
              sameSite: 'lax',
              httpOnly: true,
              secure: secureCookie,
              maxAge: 365 * 86_400,
            });
          }
          return reply.redirect(safeBack(field(request.query, 'back') || undefined), 303);
        },
      );

      staff.get<QueryRoute>(
        '/sign-in',
        { schema: { querystring: query('ended', 'out') } },
        async (request, reply) => {
          const token = request.cookies[sessionCookie.name];
          if (token && (await sessions.find(token))) return reply.redirect('/staff', 303);
          const lang = languageOf(request);
          const notice = field(request.query, 'ended')
            ? { kind: 'error' as const, text: text(lang, 'session_ended') }
            : field(request.query, 'out')
              ? { kind: 'ok' as const, text: text(lang, 'signed_out') }
              : undefined;
          return send(request, reply, { title: text(lang, 'sign_in_title'), notice, body: signInPage(lang) });
        },
      );

      staff.post<FormRoute>(
        '/sign-in',
        { schema: { body: formBody('email', 'password') } },
        async (request, reply) => {
          const lang = languageOf(request);
          // A sign-in posted from another site would sign this browser in to an account of that site's
          // choosing.
          if (!sameOrigin(request))
            return send(request, reply, {
              status: 403,
              title: text(lang, 'form_expired'),
              notice: { kind: 'error', text: text(lang, 'form_expired') },
              body: signInPage(lang),
            });
          const form = request.body;
          const email = normaliseEmail(field(form, 'email')).slice(0, 254);
          const password = field(form, 'password');
          const refuse = (status: number, key: StringKey, values?: Record<string, number>) =>
            send(request, reply, {
              status,
              title: text(lang, 'sign_in_title'),
              notice: { kind: 'error', text: text(lang, key, values) },
              body: signInPage(lang, email.replace(/[\u0000-\u001f\u007f]/g, '')),
            });
          // Counted under the address only when it is one: anything else typed is no account of anyone's.
          const over = await guard.admit(isEmail(email) ? email : '(not an e-mail address)', request.ip);
          if (over) {
            reply.header('Retry-After', String(retryAfterSeconds(over.window)));
            return refuse(429, 'sign_in_limited', {
              minutes: Math.ceil(retryAfterSeconds(over.window) / 60),
            });
          }
          const member = isEmail(email)
            ? await db.kysely
                .selectFrom('staff')
                .select(['id', 'password_hash'])
                .where('email', '=', email)
                .executeTakeFirst()
            : undefined;
          const ok = await verifyPassword(
            password.slice(0, 256),
            member?.password_hash ?? (await decoyPasswordHash()),
          );
          if (!member || !ok) {
            // Only a known account's address: whatever else was typed (a password in the wrong box, say) is not
            // kept.
            await audit(db, {
              staffId: member?.id ?? null,
              action: 'sign_in_refused',
              detail: { email: member ? email : 'unknown account' },
              address: request.ip,
            });
            return refuse(401, 'sign_in_failed');
          }
          await rehashIfWeak(password.slice(0, 256), member.password_hash, (hash) =>
            db.kysely
              .updateTable('staff')
              .set({ password_hash: hash })
              .where('id', '=', member.id)
              .where('password_hash', '=', member.password_hash)
              .execute(),
          );
          await guard.succeeded(email, request.ip);
          const token = await sessions.issue(member.id);
          await audit(db, { staffId: member.id, action: 'sign_in', address: request.ip });
          reply.setCookie(sessionCookie.name, token, {
            path: sessionCookie.path,
            httpOnly: true,
            sameSite: 'strict',
            secure: secureCookie,
          });
          return reply.redirect('/staff', 303);
        },
      );

      staff.post<FormRoute>(
        '/sign-out',
        { preHandler: requireStaff, schema: { body: formBody() } },
        async (request, reply) => {
          await sessions.revoke(request.staffSession!.tokenHash);
          await record(request, 'sign_out');
          reply.clearCookie(sessionCookie.name, { path: sessionCookie.path, secure: secureCookie });
          return reply.redirect('/staff/sign-in?out=1', 303);
        },
      );

      const ctx: StaffContext = {
        db,
        config,
        curriculum,
        onParticipantSignedOut: options.onParticipantSignedOut,
        languageOf,
        send,
        record,
        requireStaff,
        requireCoordinator,
      };
      participantRoutes(staff, ctx);
      recordRoutes(staff, ctx);

      staff.setNotFoundHandler(async (request, reply) => {
        const lang = languageOf(request);
        return send(request, reply, {
          status: 404,
          title: text(lang, 'not_found'),
          notice: { kind: 'error', text: text(lang, 'not_found') },
          body: noBody(),
        });
      });
    },
    { prefix: '/staff' },
  );
}
