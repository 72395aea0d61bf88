// The export and the audit log's routes.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { exportText, type ExportFilter } from '../export.ts';
import { AUDIT_PAGE_SIZE, auditEntries } from './audit.ts';
import { field, fields, noBody, serialId, type StaffContext } from './context.ts';
import { auditPage, exportPage, type ExportChoice } from './pages/recordsPages.ts';
import { formBody, query, type FormRoute, type QueryRoute } from './schemas.ts';
import { text } from './strings.ts';

const MAX_PICKED = 5000;

/** The ids of a form or query that can be participants' (the rest are left out). */
function ids(values: string[]): number[] {
  return [...new Set(values.map(serialId).filter((id): id is number => id !== undefined))].slice(
    0,
    MAX_PICKED,
  );
}

/**
 * The picked ids of an export form, or undefined when one is not an id: an
 * export of "these" must never become one of everyone by losing them.
 */
function pickedIds(values: string[]): number[] | undefined {
  const picked = ids(values);
  return picked.length === new Set(values).size || picked.length === MAX_PICKED ? picked : undefined;
}

// Stored times are ISO text and compared as text: a year of five digits, or
// before 1000, would sort among them wrongly. No try is from outside these.
const FIRST_YEAR = 2000;
const LAST_YEAR = 2099;

/** A YYYY-MM-DD day as the instant it starts in UTC, the next day's start for an inclusive end. */
function dayStart(day: string, next = false): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const year = Number(day.slice(0, 4));
  if (year < FIRST_YEAR || year > LAST_YEAR) return undefined;
  const instant = Date.parse(`${day}T00:00:00Z`);
  if (!Number.isFinite(instant) || new Date(instant).toISOString().slice(0, 10) !== day) return undefined;
  return new Date(instant + (next ? 86_400_000 : 0)).toISOString();
}

export function recordRoutes(staff: FastifyInstance, ctx: StaffContext): void {
  const { db, languageOf, send, record, requireStaff } = ctx;

  const pickedNames = async (userIds: number[]) =>
    userIds.length === 0
      ? []
      : (
          await db.kysely
            .selectFrom('users')
            .select(['id', 'display_name'])
            .where('id', 'in', userIds)
            .where('status', '!=', 'erased')
            .orderBy('id')
            .execute()
        ).map((u) => ({ id: u.id, name: u.display_name }));

  staff.get<QueryRoute>(
    '/export',
    { preHandler: requireStaff, schema: { querystring: query('user') } },
    async (request, reply) => {
      const lang = languageOf(request);
      const requested = fields(request.query, 'user');
      const picked = await pickedNames(pickedIds(requested) ?? []);
      // Picks that are no participants' must not leave a form that would export everyone.
      if (picked.length < new Set(requested).size && picked.length < MAX_PICKED) {
        return send(request, reply, {
          status: 422,
          title: text(lang, 'export_title'),
          current: 'export',
          notice: { kind: 'error', text: text(lang, 'picked_invalid') },
          body: noBody(),
        });
      }
      return send(request, reply, {
        title: text(lang, 'export_title'),
        current: 'export',
        body: exportPage(lang, request.staffSession!.formToken, { picked }),
      });
    },
  );

  staff.post<FormRoute>(
    '/export',
    { preHandler: requireStaff, schema: { body: formBody('user', 'format', 'from', 'until') } },
    async (request, reply) => {
      const lang = languageOf(request);
      const form = request.body;
      const picked = pickedIds(fields(form, 'user'));
      const userIds = picked ?? ids(fields(form, 'user'));
      const format = field(form, 'format') === 'json' ? 'json' : 'csv';
      const fromDay = field(form, 'from');
      const untilDay = field(form, 'until');
      const from = fromDay ? dayStart(fromDay) : undefined;
      const until = untilDay ? dayStart(untilDay, true) : undefined;
      // Everything is checked before the reply starts: a streamed file cannot take back its 200.
      if ((fromDay && !from) || (untilDay && !until) || !picked) {
        const choice: ExportChoice = {
          picked: await pickedNames(userIds),
          from: fromDay,
          until: untilDay,
          format,
        };
        const problem = picked ? text(lang, 'date_invalid') : text(lang, 'picked_invalid');
        return send(request, reply, {
          status: 422,
          title: text(lang, 'export_title'),
          current: 'export',
          notice: { kind: 'error', text: problem },
          body: exportPage(lang, request.staffSession!.formToken, choice),
        });
      }
      const filter: ExportFilter = { userIds: userIds.length ? userIds : undefined, from, until };
      await record(request, 'export', null, {
        format,
        participants: userIds.length ? userIds : 'all',
        from: fromDay || null,
        until: untilDay || null,
      });
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="kelvospan-attempts-${day}.${format}"`)
        .send(Readable.from(exportText(db, format, filter)));
    },
  );

  staff.get<QueryRoute>(
    '/audit',
    { preHandler: requireStaff, schema: { querystring: query('before') } },
    async (request, reply) => {
      const lang = languageOf(request);
      const before = field(request.query, 'before') || undefined;
      const rows = await auditEntries(db, { before: serialId(before), limit: AUDIT_PAGE_SIZE + 1 });
      const older = rows.length > AUDIT_PAGE_SIZE ? rows[AUDIT_PAGE_SIZE - 1].id : undefined;
      return send(request, reply, {
        title: text(lang, 'audit_title'),
        current: 'audit',
        body: auditPage(lang, rows.slice(0, AUDIT_PAGE_SIZE), older),
      });
    },
  );
}
