// The schemas of the staff pages' forms, queries and addresses. A form or a
// query field is one text, or several when the name is repeated; every field
// is optional, since a page answers a missing one itself (with a notice, or
// the default) rather than with the API's JSON refusal.
import type { FastifyRequest } from 'fastify';
import type { Form } from './context.ts';

const formValue = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] };

function valuesOf(names: readonly string[]) {
  return Object.fromEntries(names.map((name) => [name, formValue]));
}

/**
 * A form body with these fields (others are let through: the form token rides
 * on every form). A post without a body reads as an empty form (see
 * `emptyFormWhenNoBody`).
 */
export function formBody(...names: string[]) {
  return { type: 'object', properties: valuesOf(['form_token', ...names]) };
}

/**
 * preValidation hook: a post without a body is an empty form, as a browser sends for a form without fields.
 */
export async function emptyFormWhenNoBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

/** A query string with these fields. */
export function query(...names: string[]) {
  return { type: 'object', properties: valuesOf(names) };
}

/** Address parameters, each one path segment. */
export function params(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  };
}

/** The route types the schemas above give. */
export interface FormRoute {
  Body: Form | undefined;
}
export interface QueryRoute {
  Querystring: Form;
}
export interface IdRoute {
  Params: { id: string };
}
