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

/** A field of a form or a query: its first text when the name is repeated; '' when missing. */
export function field(form: Form | undefined, name: string): string {
  const value = form?.[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Every text of a field whose name may be repeated. */
export function fields(form: Form | undefined, name: string): string[] {
  const value = form?.[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * A field of a request's body before its route's schema is known (the staff
 * sign-in check runs for every form): only text counts.
 */
export function bodyField(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object' || !Object.hasOwn(body, name)) return '';
  const value: unknown = Reflect.get(body, name);
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A value when it is one of the allowed ones, else the fallback. */
export function oneOf<T extends string>(allowed: readonly T[], value: string, fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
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
  record(
    request: FastifyRequest,
    action: AuditAction,
    userId?: number | null,
    detail?: AuditEntry['detail'],
  ): Promise<void>;
  /** preHandler: signed in, and a form carries this session's token. */
  requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** preHandler after requireStaff: only a coordinator may go on; a viewer's try is refused and logged. */
  requireCoordinator(attempted: string): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}
