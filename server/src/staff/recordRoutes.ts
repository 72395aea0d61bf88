// The export and the audit log's routes.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { exportText, type ExportFilter } from '../export.ts';
import { AUDIT_PAGE_SIZE, auditEntries } from './audit.ts';
import { field, fields, type Form, type StaffContext } from './context.ts';
import { auditPage, exportPage, type ExportChoice } from './pages/recordsPages.ts';
import { text } from './strings.ts';

const MAX_PICKED = 5000;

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

export function recordRoutes(staff: FastifyInstance, ctx: StaffContext): void {
  const { db, languageOf, send, record, requireStaff } = ctx;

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

}
