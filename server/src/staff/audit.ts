// The audit log: every staff action, who did it, when, and on whom. An entry
// names a participant by id only and never holds a password, so that the log
// can be kept after a participant's erasure.
import type { Db } from '../db/index.ts';

export const AUDIT_ACTIONS = [
  'sign_in',
  'sign_in_refused',
  'sign_out',
  'view_participant',
  'enrol',
  'reset_password',
  'deactivate',
  'reactivate',
  'correct',
  'record_consent',
  'withdraw',
  'erase',
  'export',
  'export_participant',
  'action_refused',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  staffId: number | null;
  action: AuditAction;
  userId?: number | null;
  detail?: Record<string, string | number | boolean | null | (string | number)[]>;
  address: string;
}

export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await db.kysely
    .insertInto('staff_audit')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      user_id: entry.userId ?? null,
      detail: JSON.stringify(entry.detail ?? {}),
      address: entry.address,
      at: new Date().toISOString(),
    })
    .execute();
}

export interface AuditRow {
  id: number;
  at: string;
  action: string;
  staff_email: string | null;
  staff_name: string | null;
  user_id: number | null;
  detail: Record<string, unknown>;
  address: string;
}

export const AUDIT_PAGE_SIZE = 100;

/** The newest entries first, a page at a time (entries older than `before`). */
export async function auditEntries(
  db: Db,
  options: { before?: number; userId?: number; limit?: number } = {},
): Promise<AuditRow[]> {
  let query = db.kysely
    .selectFrom('staff_audit')
    .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .select([
      'staff_audit.id',
      'staff_audit.at',
      'staff_audit.action',
      'staff.email',
      'staff.display_name',
      'staff_audit.user_id',
      'staff_audit.detail',
      'staff_audit.address',
    ])
    .orderBy('staff_audit.id', 'desc')
    .limit(options.limit ?? AUDIT_PAGE_SIZE);
  if (options.before !== undefined) query = query.where('staff_audit.id', '<', options.before);
  if (options.userId !== undefined) query = query.where('staff_audit.user_id', '=', options.userId);
  const rows = await query.execute();
  return rows.map((r) => {
    let detail: Record<string, unknown> = {};
    try {
      detail = JSON.parse(r.detail) as Record<string, unknown>;
    } catch {
      detail = {};
    }
    return {
      id: r.id,
      at: r.at,
      action: r.action,
      staff_email: r.email,
      staff_name: r.display_name,
      user_id: r.user_id,
      detail,
      address: r.address,
    };
  });
}
