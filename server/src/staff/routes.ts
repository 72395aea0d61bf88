// The staff pages under /staff: plain server-made HTML and forms, signed in
// with a cookie that only these pages read. Every form that changes
// something carries the session's form token; every action is audit-logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../auth.ts';
import type { Config } from '../config.ts';
import type { CurriculumCache } from '../curriculum.ts';
import type { Db } from '../db/index.ts';
import { exportText, type ExportFilter } from '../export.ts';
import { retryAfterSeconds, type Limits } from '../limits.ts';
import { isEmail, normaliseEmail, STAFF_COOKIE, StaffSessions, type StaffSession } from './accounts.ts';
import { AdminError, correct, enrol, erase, participantData, recordConsent, resetPassword, setActive, withdraw } from './admin.ts';
import { audit, AUDIT_PAGE_SIZE, auditEntries, type AuditAction } from './audit.ts';
import { html, page, type Markup, type PageFrame } from './html.ts';
import { cardPage, enrolPage, signInPage, type EnrolValues } from './pages/accountPages.ts';
import { participantPage } from './pages/participantPage.ts';
import { participantsPage, type ListView } from './pages/participantsPage.ts';
import { auditPage, exportPage, type ExportChoice } from './pages/recordsPages.ts';
import { participantDetail, participantRows, selectRows, type ListFilter, type ListQuery, type ListSort } from './participants.ts';
import { STAFF_LANGUAGES, text, type StaffLanguage, type StringKey } from './strings.ts';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const LANGUAGE_COOKIE = 'kelvospan_staff_lang';
const STAFF_CSP = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const MAX_PICKED = 5000;

export interface StaffRoutesOptions {
  db: Db;
  config: Config;
  curriculum: CurriculumCache;
  limits: Limits;
  /** Where participants open the app in a browser, printed on their card. */
  appAddress: () => string;
  /** A participant's sessions were ended in the database: forget any remembered ones. */
  onParticipantSignedOut: (userId: number) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    staffSession?: StaffSession;
  }
}

type Form = Record<string, string | string[] | undefined>;

function field(form: Form | undefined, name: string): string {
  const value = form?.[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function fields(form: Form | Record<string, unknown> | undefined, name: string): string[] {
  const value = form?.[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** The ids of a form or query, whole positive numbers only. */
function ids(values: string[]): number[] {
  return [...new Set(values.filter((v) => /^\d{1,10}$/.test(v)).map(Number))].slice(0, MAX_PICKED);
}

/** A YYYY-MM-DD day as the instant it starts in UTC, the next day's start for an inclusive end. */
function dayStart(day: string, next = false): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const instant = Date.parse(`${day}T00:00:00Z`);
  if (!Number.isFinite(instant) || new Date(instant).toISOString().slice(0, 10) !== day) return undefined;
  return new Date(instant + (next ? 86_400_000 : 0)).toISOString();
}

/** A form sent by a page of this server: a browser names the page's origin; other clients send none. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return !origin || origin === `${request.protocol}://${request.host}`;
}

/** Back to a staff page only: anything else (another site, a scheme) goes to the list. */
export function safeBack(back: string | undefined): string {
  if (!back || !/^\/staff(?:[/?][^\s\\]*)?$/.test(back) || back.startsWith('//')) return '/staff';
  return back;
}

export async function registerStaffRoutes(app: FastifyInstance, options: StaffRoutesOptions): Promise<void> {
  const { db, config, curriculum, limits } = options;
  const sessions = new StaffSessions(db, { lifetimeMs: config.staffSessionHours * 3_600_000, idleMs: config.staffIdleMinutes * 60_000 });
  const secureCookie = config.publicBaseUrl.startsWith('https://');
  const windowMs = config.loginWindowSeconds * 1000;
  const pruneTimer = setInterval(() => void sessions.prune().catch(() => {}), 10 * 60_000);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));

  await app.register(
    async (staff) => {
      await staff.register(cookie);
      await staff.register(formbody, { bodyLimit: 64 * 1024 });

      staff.addHook('onSend', (_request, reply, payload, done) => {
        // Personal data: never kept by a cache, never framed, no inline script.
        reply.header('Cache-Control', 'no-store');
        reply.header('Content-Security-Policy', STAFF_CSP);
        reply.header('X-Frame-Options', 'DENY');
        // Same-origin rather than none: with no referrer at all a browser sends a form's Origin as "null", and the form check reads it.
        reply.header('Referrer-Policy', 'same-origin');
        reply.header('Cross-Origin-Resource-Policy', 'same-origin');
        done(null, payload);
      });

      const languageOf = (request: FastifyRequest): StaffLanguage => {
        const chosen = request.cookies[LANGUAGE_COOKIE];
        if (chosen === 'en' || chosen === 'hi') return chosen;
        return /^hi\b/i.test(String(request.headers['accept-language'] ?? '')) ? 'hi' : 'en';
      };

      const send = (request: FastifyRequest, reply: FastifyReply, frame: Omit<PageFrame, 'lang' | 'path' | 'staff' | 'formToken'> & { status?: number }) => {
        const session = request.staffSession;
        const markup = page({ ...frame, lang: languageOf(request), path: request.url, staff: session?.staff, formToken: session?.formToken });
        return reply
          .code(frame.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(markup.value);
      };

      const record = (request: FastifyRequest, action: AuditAction, userId?: number | null, detail?: Parameters<typeof audit>[1]['detail']) =>
        audit(db, { staffId: request.staffSession?.staff.id ?? null, action, userId, detail, address: request.ip });

      /** Signed in, or sent to the sign-in page; a form must also carry this session's token. */
      const requireStaff = async (request: FastifyRequest, reply: FastifyReply) => {
        const token = request.cookies[STAFF_COOKIE];
        const session = token ? await sessions.find(token) : undefined;
        if (!session) {
          if (token) reply.clearCookie(STAFF_COOKIE, { path: '/staff' });
          return reply.redirect(token ? '/staff/sign-in?ended=1' : '/staff/sign-in', 303);
        }
        request.staffSession = session;
        if (request.method === 'POST') {
          const sent = field(request.body as Form, 'form_token');
          if (!sameOrigin(request) || !sent || !sameText(sent, session.formToken)) {
            return send(request, reply, { status: 403, title: text(languageOf(request), 'form_expired'), notice: { kind: 'error', text: text(languageOf(request), 'form_expired') }, body: markupEmpty() });
          }
        }
      };

      staff.get('/assets/:file', async (request, reply) => {
        const name = (request.params as { file: string }).file;
        const type = name === 'staff.css' ? 'text/css; charset=utf-8' : name === 'staff.js' ? 'text/javascript; charset=utf-8' : undefined;
        if (!type) return reply.code(404).type('text/plain').send('Not found');
        return reply.type(type).send(fs.readFileSync(path.join(ASSETS, name)));
      });

      staff.get('/language/:lang', async (request, reply) => {
        const lang = (request.params as { lang: string }).lang;
        if ((STAFF_LANGUAGES as readonly string[]).includes(lang)) {
          reply.setCookie(LANGUAGE_COOKIE, lang, { path: '/staff', sameSite: 'lax', httpOnly: true, secure: secureCookie, maxAge: 365 * 86_400 });
        }
        return reply.redirect(safeBack((request.query as { back?: string }).back), 303);
      });

      staff.get('/sign-in', async (request, reply) => {
        const token = request.cookies[STAFF_COOKIE];
        if (token && (await sessions.find(token))) return reply.redirect('/staff', 303);
        const lang = languageOf(request);
        const query = request.query as { ended?: string; out?: string };
        const notice = query.ended ? { kind: 'error' as const, text: text(lang, 'session_ended') } : query.out ? { kind: 'ok' as const, text: text(lang, 'signed_out') } : undefined;
        return send(request, reply, { title: text(lang, 'sign_in_title'), notice, body: signInPage(lang) });
      });

      staff.post('/sign-in', async (request, reply) => {
        const lang = languageOf(request);
        // A sign-in posted from another site would sign this browser in to an account of that site's choosing.
        if (!sameOrigin(request)) return send(request, reply, { status: 403, title: text(lang, 'form_expired'), notice: { kind: 'error', text: text(lang, 'form_expired') }, body: signInPage(lang) });
        const form = request.body as Form;
        const email = normaliseEmail(field(form, 'email')).slice(0, 254);
        const password = field(form, 'password');
        const refuse = (status: number, key: StringKey, values?: Record<string, number>) =>
          send(request, reply, { status, title: text(lang, 'sign_in_title'), notice: { kind: 'error', text: text(lang, key, values) }, body: signInPage(lang, email) });
        // Counted before the password is checked, so that parallel guesses cannot all pass.
        const byAddress = await limits.hit(`staff:address:${request.ip}`, windowMs);
        const pairKey = `staff:failed:${email}|${request.ip}`;
        const byPair = await limits.hit(pairKey, windowMs);
        const over = byAddress.hits > config.loginMaxPerAddress ? byAddress : byPair.hits > config.staffLoginMaxFailures ? byPair : undefined;
        if (over) {
          reply.header('Retry-After', String(retryAfterSeconds(over)));
          return refuse(429, 'sign_in_limited', { minutes: Math.ceil(retryAfterSeconds(over) / 60) });
        }
        const member = isEmail(email)
          ? await db.kysely.selectFrom('staff').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst()
          : undefined;
        const ok = await verifyPassword(password.slice(0, 256), member?.password_hash ?? (await decoyPasswordHash()));
        if (!member || !ok) {
          await audit(db, { staffId: member?.id ?? null, action: 'sign_in_refused', detail: { email }, address: request.ip });
          return refuse(401, 'sign_in_failed');
        }
        await limits.clear(pairKey);
        const token = await sessions.issue(member.id);
        await audit(db, { staffId: member.id, action: 'sign_in', address: request.ip });
        reply.setCookie(STAFF_COOKIE, token, { path: '/staff', httpOnly: true, sameSite: 'strict', secure: secureCookie });
        return reply.redirect('/staff', 303);
      });

      staff.post('/sign-out', { preHandler: requireStaff }, async (request, reply) => {
        await sessions.revoke(request.staffSession!.tokenHash);
        await record(request, 'sign_out');
        reply.clearCookie(STAFF_COOKIE, { path: '/staff' });
        return reply.redirect('/staff/sign-in?out=1', 303);
      });

      staff.get('/', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const q = request.query as Record<string, string | undefined>;
        const filters: ListFilter[] = ['all', 'behind', 'not_started', 'inactive'];
        const sorts: ListSort[] = ['name', 'week', 'days', 'last', 'average'];
        const query: ListQuery = {
          q: q.q?.slice(0, 100) || undefined,
          filter: filters.includes(q.filter as ListFilter) ? (q.filter as ListFilter) : 'all',
          week: q.week && /^\d{1,4}$/.test(q.week) ? Number(q.week) : undefined,
          sort: sorts.includes(q.sort as ListSort) ? (q.sort as ListSort) : 'name',
          desc: q.dir === 'desc',
        };
        if (curriculum.due()) await curriculum.refresh();
        const now = Date.now();
        const all = await participantRows(db, curriculum, now);
        const weeks = [...new Set(all.map((r) => r.weekNumber).filter((w): w is number => w !== null))].sort((a, b) => a - b);
        const view: ListView = { lang, query, page: Math.max(1, Number(q.page) || 1), rows: selectRows(all, query), total: all.length, weeks, now };
        return send(request, reply, { title: text(lang, 'participants_title'), current: 'participants', body: participantsPage(view) });
      });

      const userIdOf = (request: FastifyRequest) => {
        const raw = (request.params as { id: string }).id;
        return /^\d{1,10}$/.test(raw) ? Number(raw) : undefined;
      };

      const DONE: Record<string, StringKey> = {
        deactivate: 'done_deactivate',
        reactivate: 'done_reactivate',
        correct: 'done_correct',
        consent: 'done_consent',
        withdraw: 'done_withdraw',
        erase: 'done_erase',
      };

      staff.get('/participants/:id', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const userId = userIdOf(request);
        if (curriculum.due()) await curriculum.refresh();
        const detail = userId === undefined ? undefined : await participantDetail(db, curriculum, userId);
        if (!detail) return send(request, reply, { status: 404, title: text(lang, 'not_found'), notice: { kind: 'error', text: text(lang, 'not_found') }, body: markupEmpty() });
        await record(request, 'view_participant', userId);
        const q = request.query as { done?: string; error?: string };
        const notice = q.done && DONE[q.done]
          ? { kind: 'ok' as const, text: text(lang, DONE[q.done]) }
          : q.error && ERRORS.includes(q.error)
            ? { kind: 'error' as const, text: text(lang, `err_${q.error}` as StringKey) }
            : undefined;
        const title = detail.row.status === 'erased' ? text(lang, 'erased_name', { id: detail.row.id }) : detail.row.name;
        return send(request, reply, { title, notice, body: participantPage(lang, detail, request.staffSession!.formToken, Date.now()) });
      });

      /** A participant action: done and logged, then back to their page with what happened. */
      const act = (name: string, run: (request: FastifyRequest, userId: number, form: Form) => Promise<Record<string, string | number | boolean | string[]> | void>, action: AuditAction, needsConfirm = false) =>
        staff.post(`/participants/:id/${name}`, { preHandler: requireStaff }, async (request, reply) => {
          const userId = userIdOf(request);
          if (userId === undefined) return reply.redirect('/staff', 303);
          const form = request.body as Form;
          if (needsConfirm && field(form, 'confirm') !== 'yes') return reply.redirect(`/staff/participants/${userId}?error=confirm`, 303);
          try {
            const detail = await run(request, userId, form);
            await record(request, action, userId, detail ?? undefined);
          } catch (err) {
            if (err instanceof AdminError) return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
            throw err;
          }
          return reply.redirect(`/staff/participants/${userId}?done=${name}`, 303);
        });

      act('deactivate', async (_r, userId) => {
        await setActive(db, userId, false);
        options.onParticipantSignedOut(userId);
      }, 'deactivate');
      act('reactivate', (_r, userId) => setActive(db, userId, true), 'reactivate');
      act('correct', async (_r, userId, form) => correct(db, userId, { mobile: field(form, 'mobile'), name: field(form, 'name') }), 'correct');
      act('consent', async (request, userId, form) => {
        const version = field(form, 'version');
        await recordConsent(db, request.staffSession!.staff.id, userId, { version, obtainedAt: field(form, 'obtained_at') });
        return { version: version.trim() };
      }, 'record_consent');
      act('withdraw', async (request, userId) => {
        await withdraw(db, request.staffSession!.staff.id, userId);
        options.onParticipantSignedOut(userId);
      }, 'withdraw', true);
      act('erase', async (_r, userId) => {
        await erase(db, userId);
        options.onParticipantSignedOut(userId);
      }, 'erase', true);

      staff.post('/participants/:id/reset-password', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const userId = userIdOf(request);
        if (userId === undefined) return reply.redirect('/staff', 303);
        try {
          const { password, mobile } = await resetPassword(db, userId, field(request.body as Form, 'password') || undefined);
          options.onParticipantSignedOut(userId);
          await record(request, 'reset_password', userId);
          return send(request, reply, { title: text(lang, 'card_title'), notice: { kind: 'ok', text: text(lang, 'done_reset') }, printable: true, body: cardPage(lang, { userId, mobile, password, appAddress: options.appAddress() }) });
        } catch (err) {
          if (err instanceof AdminError) return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
          throw err;
        }
      });

      staff.post('/participants/:id/data', { preHandler: requireStaff }, async (request, reply) => {
        const userId = userIdOf(request);
        if (userId === undefined) return reply.redirect('/staff', 303);
        try {
          const data = await participantData(db, userId);
          await record(request, 'export_participant', userId);
          return reply
            .type('application/json; charset=utf-8')
            .header('Content-Disposition', `attachment; filename="kelvospan-participant-${userId}.json"`)
            .send(JSON.stringify(data, null, 2));
        } catch (err) {
          if (err instanceof AdminError) return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
          throw err;
        }
      });

      staff.get('/enrol', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        return send(request, reply, { title: text(lang, 'enrol_title'), current: 'enrol', body: enrolPage(lang, request.staffSession!.formToken, {}, config.consentVersion) });
      });

      staff.post('/enrol', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const form = request.body as Form;
        const values: EnrolValues = { mobile: field(form, 'mobile'), name: field(form, 'name'), version: field(form, 'version'), obtained_at: field(form, 'obtained_at') };
        try {
          const enrolled = await enrol(db, request.staffSession!.staff.id, {
            mobile: values.mobile ?? '',
            name: values.name ?? '',
            password: field(form, 'password') || undefined,
            consentObtained: field(form, 'consent') === 'yes',
            consentVersion: values.version ?? '',
            consentObtainedAt: values.obtained_at,
          });
          await record(request, 'enrol', enrolled.userId, { consent_version: (values.version ?? '').trim() });
          return send(request, reply, {
            title: text(lang, 'card_title'),
            current: 'enrol',
            notice: { kind: 'ok', text: text(lang, 'enrolled', { name: enrolled.name }) },
            printable: true,
            body: cardPage(lang, { userId: enrolled.userId, mobile: enrolled.mobile, password: enrolled.password, appAddress: options.appAddress() }),
          });
        } catch (err) {
          if (!(err instanceof AdminError)) throw err;
          return send(request, reply, {
            status: 422,
            title: text(lang, 'enrol_title'),
            current: 'enrol',
            notice: { kind: 'error', text: text(lang, `err_${err.code}` as StringKey) },
            body: enrolPage(lang, request.staffSession!.formToken, values, config.consentVersion),
          });
        }
      });

      const pickedNames = async (userIds: number[]) =>
        userIds.length === 0
          ? []
          : (await db.kysely.selectFrom('users').select(['id', 'display_name']).where('id', 'in', userIds).where('status', '!=', 'erased').orderBy('id').execute()).map((u) => ({ id: u.id, name: u.display_name }));

      staff.get('/export', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const picked = await pickedNames(ids(fields(request.query as Record<string, unknown>, 'user')));
        return send(request, reply, { title: text(lang, 'export_title'), current: 'export', body: exportPage(lang, request.staffSession!.formToken, { picked }) });
      });

      staff.post('/export', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const form = request.body as Form;
        const userIds = ids(fields(form, 'user'));
        const format = field(form, 'format') === 'json' ? 'json' : 'csv';
        const fromDay = field(form, 'from');
        const untilDay = field(form, 'until');
        const from = fromDay ? dayStart(fromDay) : undefined;
        const until = untilDay ? dayStart(untilDay, true) : undefined;
        if ((fromDay && !from) || (untilDay && !until)) {
          const choice: ExportChoice = { picked: await pickedNames(userIds), from: fromDay, until: untilDay, format };
          return send(request, reply, { status: 422, title: text(lang, 'export_title'), current: 'export', notice: { kind: 'error', text: text(lang, 'date_invalid') }, body: exportPage(lang, request.staffSession!.formToken, choice) });
        }
        const filter: ExportFilter = { userIds: userIds.length ? userIds : undefined, from, until };
        await record(request, 'export', null, { format, participants: userIds.length ? userIds : 'all', from: fromDay || null, until: untilDay || null });
        const day = new Date().toISOString().slice(0, 10);
        return reply
          .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="kelvospan-attempts-${day}.${format}"`)
          .send(Readable.from(exportText(db, format, filter)));
      });

      staff.get('/audit', { preHandler: requireStaff }, async (request, reply) => {
        const lang = languageOf(request);
        const before = (request.query as { before?: string }).before;
        const rows = await auditEntries(db, { before: before && /^\d{1,12}$/.test(before) ? Number(before) : undefined, limit: AUDIT_PAGE_SIZE + 1 });
        const older = rows.length > AUDIT_PAGE_SIZE ? rows[AUDIT_PAGE_SIZE - 1].id : undefined;
        return send(request, reply, { title: text(lang, 'audit_title'), current: 'audit', body: auditPage(lang, rows.slice(0, AUDIT_PAGE_SIZE), older) });
      });

      staff.setNotFoundHandler(async (request, reply) => {
        const lang = languageOf(request);
        return send(request, reply, { status: 404, title: text(lang, 'not_found'), notice: { kind: 'error', text: text(lang, 'not_found') }, body: markupEmpty() });
      });
    },
    { prefix: '/staff' },
  );
}

const ERRORS: readonly string[] = ['mobile_invalid', 'mobile_taken', 'name_invalid', 'password_short', 'consent_missing', 'version_invalid', 'date_invalid', 'not_found', 'erased', 'confirm'];

function markupEmpty(): Markup {
  return html``;
}
