// What the staff pages' routes share: reading a form, and the request's
// language, page, audit and sign-in check of the staff plugin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { CurriculumCache } from '../curriculum.ts';
import type { Db } from '../db/index.ts';
import type { AuditEntry, AuditAction } from './audit.ts';
import { html, type Markup, type PageFrame } from './html.ts';
import type { StaffLanguage } from './strings.ts';

export type Form = Record<string, string | string[] | undefined>;

export function field(form: Form | undefined, name: string): string {
  const value = form?.[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function fields(form: Form | Record<string, unknown> | undefined, name: string): string[] {
  const value = form?.[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/** An id in an address or a form: a whole number that fits the database's integer column. */
export function serialId(raw: string | undefined): number | undefined {
  if (!raw || !/^\d{1,10}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id >= 1 && id <= 2_147_483_647 ? id : undefined;
}

export function noBody(): Markup {
  return html``;
}

export type PageOptions = Omit<PageFrame, 'lang' | 'path' | 'staff' | 'formToken'> & { status?: number };

export interface StaffContext {
  db: Db;
  config: Config;
  curriculum: CurriculumCache;
  onParticipantSignedOut: (userId: number) => void;
  languageOf(request: FastifyRequest): StaffLanguage;
  /** A whole page in the frame, for the signed-in staff member. */
  send(request: FastifyRequest, reply: FastifyReply, frame: PageOptions): FastifyReply;
  /** Logs an action of the signed-in staff member. */
  record(request: FastifyRequest, action: AuditAction, userId?: number | null, detail?: AuditEntry['detail']): Promise<void>;
  /** preHandler: signed in, and a form carries this session's token. */
  requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** preHandler after requireStaff: only a coordinator may go on; a viewer's try is refused and logged. */
  requireCoordinator(attempted: string): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}
