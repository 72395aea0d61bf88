/**
 * Who a session belongs to, from the user record the backend sent at sign-in:
 * its id, else its mobile number, else the record itself. Tokens change with
 * every sign-in, so they cannot say whose a queued attempt is.
 */
export function ownerOf(user: unknown): string | undefined {
  if (user === null || user === undefined) return undefined;
  if (typeof user === 'object') {
    const { id, mobile_number } = user as Record<string, unknown>;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
    if (typeof mobile_number === 'string' && mobile_number !== '') return `mobile:${mobile_number}`;
  }
  return `user:${JSON.stringify(user)}`;
}
