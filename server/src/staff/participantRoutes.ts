// The participants' routes: the list, one participant's page and the actions
// on their account, and enrolment.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMIN_ERROR_CODES,
  AdminError,
  correct,
  enrol,
  erase,
  participantData,
  recordConsent,
  resetPassword,
  setActive,
  withdraw,
} from './admin.ts';
import type { AuditAction } from './audit.ts';
import { field, noBody, oneOf, serialId, type Form, type StaffContext } from './context.ts';
import { cardPage, enrolPage, type EnrolValues } from './pages/accountPages.ts';
import { participantPage } from './pages/participantPage.ts';
import { participantsPage, type ListView } from './pages/participantsPage.ts';
import {
  participantDetail,
  participantRows,
  selectRows,
  type ListFilter,
  type ListQuery,
  type ListSort,
} from './participants.ts';
import { formBody, params, query, type FormRoute, type IdRoute, type QueryRoute } from './schemas.ts';
import { text, type StringKey } from './strings.ts';

// What a participant's page may be sent back with: an action's refusal, or a missing confirmation.
const ERRORS: readonly string[] = [...ADMIN_ERROR_CODES, 'confirm'];

/**
 * The address printed on a participant's card: the public one only. Unset, a
 * loopback address would name the participant's own phone.
 */
export function cardAddress(publicBaseUrl: string): string {
  let host: string;
  try {
    // URL throws on an empty or malformed address, which ends in an empty result. An IPv6 hostname
    // comes back in square brackets, and these are stripped so that the comparisons below can use
    // the bare form.
    host = new URL(publicBaseUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return '';
  }
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '::1' ||
    host === '0.0.0.0' ||
    host === '::' ||
    /^::ffff:127\./.test(host);
  return loopback ? '' : publicBaseUrl;
}

/**
 * Registers the routes on the given instance. Paths are relative here while redirects spell out
 * /staff, so the instance has to be mounted under that prefix. Viewing and downloading data need a
 * signed-in member of staff; enrolment and changes to an account also need a coordinator. A change
 * runs first, is logged next and is answered last, so a refused one leaves no entry claiming it
 * was done.
 */
export function participantRoutes(staff: FastifyInstance, ctx: StaffContext): void {
  const { db, config, curriculum, languageOf, send, record, requireStaff, requireCoordinator } = ctx;
  const appAddress = cardAddress(config.publicBaseUrl);
  const idParams = params('id');
  // Shared options for the account actions. requireStaff comes first, so the session is settled
  // before the role is checked. The extra names go into the body schema, so a handler that starts
  // to read another field needs it listed here too.
  const coordinator = (attempted: string, ...formFields: string[]) => ({
    preHandler: [requireStaff, requireCoordinator(attempted)],
    schema: { params: idParams, body: formBody(...formFields) },
  });

  const listQuery = query('q', 'filter', 'week', 'sort', 'dir', 'page');
  staff.get<QueryRoute>(
    '/',
    { preHandler: requireStaff, schema: { querystring: listQuery } },
    async (request, reply) => {
      const lang = languageOf(request);
      const q = (name: string) => field(request.query, name);
      const filters: ListFilter[] = ['all', 'behind', 'not_started', 'inactive'];
      const sorts: ListSort[] = ['name', 'week', 'days', 'last', 'average'];
      const week = q('week');
      // Odd query values fall back instead of failing the request. The search is cut to 100
      // characters, the same limit as the input on the page, and an empty one becomes undefined. A
      // week must be one to four digits: "12" becomes 12, while "" (any week) and "abc" become
      // undefined.
      const query: ListQuery = {
        q: q('q').slice(0, 100) || undefined,
        filter: oneOf(filters, q('filter'), 'all'),
        week: /^\d{1,4}$/.test(week) ? Number(week) : undefined,
        sort: oneOf(sorts, q('sort'), 'name'),
        desc: q('dir') === 'desc',
      };
      // Done before the rows are built, because participantRows works from the curriculum.
      if (curriculum.due()) await curriculum.refresh();
      // One instant serves both the rows and the relative times on the page, so the two cannot
      // disagree within a request.
      const now = Date.now();
      const all = await participantRows(db, curriculum, now);
      // Taken from all participants and not from the filtered rows, so choosing one week does not
      // empty the menu of the others. Nulls and duplicates go: 10, null, 2, 10 becomes 2, 10. The
      // comparator is needed because the default sort compares as text and would put 10 before 2.
      const weeks = [...new Set(all.map((r) => r.weekNumber).filter((w): w is number => w !== null))].sort(
        (a, b) => a - b,
      );
      const view: ListView = {
        lang,
        query,
        page: Math.max(1, Number(q('page')) || 1),
        rows: selectRows(all, query),
        total: all.length,
        weeks,
        now,
      };
      return send(request, reply, {
        title: text(lang, 'participants_title'),
        current: 'participants',
        body: participantsPage(view),
      });
    },
  );

  // Can yield undefined for an id that does not parse, so each handler tests for that before it
  // touches the database.
  const userIdOf = (request: FastifyRequest<IdRoute>) => serialId(request.params.id);

  // Keys are the route names given to act, which come back as ?done=name after the redirect. An
  // action added without an entry here still works but shows no confirmation.
  const DONE: Record<string, StringKey> = {
    deactivate: 'done_deactivate',
    reactivate: 'done_reactivate',
    correct: 'done_correct',
    consent: 'done_consent',
    withdraw: 'done_withdraw',
    erase: 'done_erase',
  };

  const detailQuery = query('done', 'error', 'aside_before');
  staff.get<IdRoute & QueryRoute>(
    '/participants/:id',
    { preHandler: requireStaff, schema: { params: idParams, querystring: detailQuery } },
    async (request, reply) => {
      const lang = languageOf(request);
      const userId = userIdOf(request);
      if (curriculum.due()) await curriculum.refresh();
      const q = { done: field(request.query, 'done'), error: field(request.query, 'error') };
      // An unusable id and an id without a participant both end up undefined, and so share the
      // same 404 answer below.
      const detail =
        userId === undefined
          ? undefined
          : await participantDetail(db, curriculum, userId, Date.now(), {
              setAsideBefore: serialId(field(request.query, 'aside_before') || undefined),
            });
      if (!detail)
        return send(request, reply, {
          status: 404,
          title: text(lang, 'not_found'),
          notice: { kind: 'error', text: text(lang, 'not_found') },
          body: noBody(),
        });
      // Placed after the 404 check, so only views of existing participants are logged, and awaited
      // before the page is sent, so a failure to log also stops the page.
      await record(request, 'view_participant', userId);
      // done takes precedence if both are present. An error code is checked against ERRORS before
      // it becomes part of a string key, so each code listed there needs an err_ text.
      const notice =
        q.done && DONE[q.done]
          ? { kind: 'ok' as const, text: text(lang, DONE[q.done]) }
          : q.error && ERRORS.includes(q.error)
            ? { kind: 'error' as const, text: text(lang, `err_${q.error}` as StringKey) }
            : undefined;
      // An erased participant is titled by id rather than by the name field.
      const title =
        detail.row.status === 'erased' ? text(lang, 'erased_name', { id: detail.row.id }) : detail.row.name;
      return send(request, reply, {
        title,
        notice,
        body: participantPage(
          lang,
          detail,
          request.staffSession!.formToken,
          Date.now(),
          request.staffSession!.staff.role,
        ),
      });
    },
  );

  /** A participant action: done and logged, then back to their page with what happened. */
  const act = (
    name: string,
    run: (
      request: FastifyRequest,
      userId: number,
      form: Form | undefined,
    ) => Promise<Record<string, string | number | boolean | string[]> | void>,
    action: AuditAction,
    needsConfirm = false,
    formFields: string[] = [],
  ) =>
    staff.post<IdRoute & FormRoute>(
      `/participants/:id/${name}`,
      coordinator(action, 'confirm', ...formFields),
      async (request, reply) => {
        const userId = userIdOf(request);
        // Status 303 makes the browser follow with a GET, so reloading the page it lands on does
        // not post the action again.
        if (userId === undefined) return reply.redirect('/staff', 303);
        const form = request.body;
        // Checked on the server as well as asked for in the form, so a post without confirm=yes
        // changes nothing and returns with the confirm error.
        if (needsConfirm && field(form, 'confirm') !== 'yes')
          return reply.redirect(`/staff/participants/${userId}?error=confirm`, 303);
        // run and record share the try block: an AdminError from run skips the log entry and
        // travels back as a code in the address. Anything else is rethrown, so an unexpected
        // failure is not shown as a refusal.
        try {
          const detail = await run(request, userId, form);
          // What run returns becomes the detail of the audit entry; actions that return nothing
          // are logged without one.
          await record(request, action, userId, detail ?? undefined);
        } catch (err) {
          if (err instanceof AdminError)
            return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
          throw err;
        }
        return reply.redirect(`/staff/participants/${userId}?done=${name}`, 303);
      },
    );

  act(
    'deactivate',
    async (_r, userId) => {
      await setActive(db, userId, false);
      // Reached only once setActive has succeeded, so a refused deactivation does not trigger the
      // sign-out hook. Withdrawing and erasing keep the same order.
      ctx.onParticipantSignedOut(userId);
    },
    'deactivate',
  );
  act('reactivate', (_r, userId) => setActive(db, userId, true), 'reactivate');
  act(
    'correct',
    async (_r, userId, form) =>
      correct(db, userId, { mobile: field(form, 'mobile'), name: field(form, 'name') }),
    'correct',
    false,
    ['mobile', 'name'],
  );
  // The route name and the audit action differ here: consent appears in the address and in DONE,
  // record_consent in the log.
  act(
    'consent',
    async (request, userId, form) => {
      const version = field(form, 'version');
      await recordConsent(db, request.staffSession!.staff.id, userId, {
        version,
        obtainedAt: field(form, 'obtained_at'),
      });
      // Logged without surrounding spaces, so " 2 " and "2" read the same in the audit log.
      return { version: version.trim() };
    },
    'record_consent',
    false,
    ['version', 'obtained_at'],
  );
  // The true asks for confirm=yes, as for erase below; the other actions run without it.
  act(
    'withdraw',
    async (request, userId) => {
      await withdraw(db, request.staffSession!.staff.id, userId);
      ctx.onParticipantSignedOut(userId);
    },
    'withdraw',
    true,
  );
  act(
    'erase',
    async (_r, userId) => {
      await erase(db, userId);
      ctx.onParticipantSignedOut(userId);
    },
    'erase',
    true,
  );

  // Written out instead of using act, because the answer must show the password on a card. A
  // redirect would lose it or have to carry it in the address.
  staff.post<IdRoute & FormRoute>(
    '/participants/:id/reset-password',
    coordinator('reset_password', 'password'),
    async (request, reply) => {
      const lang = languageOf(request);
      const userId = userIdOf(request);
      if (userId === undefined) return reply.redirect('/staff', 303);
      try {
        // A blank field is passed as undefined, not as an empty password. The card prints the
        // password that comes back from the call, so it does not depend on whether one was typed.
        const { password, mobile } = await resetPassword(
          db,
          userId,
          field(request.body, 'password') || undefined,
        );
        ctx.onParticipantSignedOut(userId);
        // No detail is passed, which keeps the new password out of the audit log.
        await record(request, 'reset_password', userId);
        return send(request, reply, {
          title: text(lang, 'card_title'),
          notice: { kind: 'ok', text: text(lang, 'done_reset') },
          printable: true,
          body: cardPage(lang, { userId, mobile, password, appAddress }),
        });
      } catch (err) {
        if (err instanceof AdminError)
          return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
        throw err;
      }
    },
  );

  // Open to all signed-in staff, unlike the other posts on a participant. It is logged under its
  // own action, and only after the data has been read, so a refused request leaves no export
  // entry.
  staff.post<IdRoute & FormRoute>(
    '/participants/:id/data',
    { preHandler: requireStaff, schema: { params: idParams, body: formBody() } },
    async (request, reply) => {
      const userId = userIdOf(request);
      if (userId === undefined) return reply.redirect('/staff', 303);
      try {
        const data = await participantData(db, userId);
        await record(request, 'export_participant', userId);
        // Sent as an attachment, so the browser saves the file instead of showing it; the indent
        // of 2 keeps it readable.
        return reply
          .type('application/json; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="kelvospan-participant-${userId}.json"`)
          .send(JSON.stringify(data, null, 2));
      } catch (err) {
        if (err instanceof AdminError)
          return reply.redirect(`/staff/participants/${userId}?error=${err.code}`, 303);
        throw err;
      }
    },
  );

  // The empty object stands for a form with nothing entered yet; the same page is drawn again with
  // the typed values after a refusal.
  staff.get('/enrol', { preHandler: [requireStaff, requireCoordinator('enrol')] }, async (request, reply) => {
    const lang = languageOf(request);
    return send(request, reply, {
      title: text(lang, 'enrol_title'),
      current: 'enrol',
      body: enrolPage(lang, request.staffSession!.formToken, {}, config.consentVersion, appAddress),
    });
  });

  const enrolForm = formBody('mobile', 'name', 'version', 'obtained_at', 'password', 'consent');
  staff.post<FormRoute>(
    '/enrol',
    { preHandler: [requireStaff, requireCoordinator('enrol')], schema: { body: enrolForm } },
    async (request, reply) => {
      const lang = languageOf(request);
      const form = request.body;
      // Holds what is put back into the form after a refusal. Password and the consent tick are
      // left out on purpose of this object, so they are not handed back to the page and have to be
      // entered again.
      const values: EnrolValues = {
        mobile: field(form, 'mobile'),
        name: field(form, 'name'),
        version: field(form, 'version'),
        obtained_at: field(form, 'obtained_at'),
      };
      try {
        // Only the exact value yes counts as consent; a missing or different value is passed on as
        // false. An empty password becomes undefined, as in the reset above.
        const enrolled = await enrol(db, request.staffSession!.staff.id, {
          mobile: values.mobile ?? '',
          name: values.name ?? '',
          password: field(form, 'password') || undefined,
          consentObtained: field(form, 'consent') === 'yes',
          consentVersion: values.version ?? '',
          consentObtainedAt: values.obtained_at,
        });
        await record(request, 'enrol', enrolled.userId, { consent_version: (values.version ?? '').trim() });
        // Rendered directly, like the reset card, since the password is at hand only in this
        // response.
        return send(request, reply, {
          title: text(lang, 'card_title'),
          current: 'enrol',
          notice: { kind: 'ok', text: text(lang, 'enrolled', { name: enrolled.name }) },
          printable: true,
          body: cardPage(lang, {
            userId: enrolled.userId,
            mobile: enrolled.mobile,
            password: enrolled.password,
            appAddress,
          }),
        });
      } catch (err) {
        // A refusal redraws the form with status 422 instead of redirecting, which keeps the typed
        // values without putting a name and mobile number in the address. Other errors are passed
        // on unchanged.
        if (!(err instanceof AdminError)) throw err;
        return send(request, reply, {
          status: 422,
          title: text(lang, 'enrol_title'),
          current: 'enrol',
          notice: { kind: 'error', text: text(lang, `err_${err.code}` as StringKey) },
          body: enrolPage(lang, request.staffSession!.formToken, values, config.consentVersion, appAddress),
        });
      }
    },
  );
}
