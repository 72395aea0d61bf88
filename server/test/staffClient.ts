// A browser's part in the staff pages, for tests through real HTTP.
import assert from 'node:assert/strict';
import { STAFF_COOKIE } from '../src/staff/accounts.ts';

/** The password a printed sign-in card shows. */
export function cardPassword(body: string): string {
  const match = /data-card="password">([^<]+)</.exec(body);
  assert.ok(match, 'the card shows the password');
  return match[1];
}

export const EMAIL = 'coordinator@study.example';
export const PASSWORD = 'a-long-staff-password';

/** A browser's part in the staff pages: its cookie, and the form token of the last page it read. */
export class StaffClient {
  cookie = '';
  formToken = '';
  constructor(
    private readonly base: string,
    /** The Origin its forms are posted with; null sends none. */
    private readonly origin: string | null = base,
  ) {}

  private keep(res: Response): Response {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      if (name === STAFF_COOKIE || name === `__Host-${STAFF_COOKIE}`)
        this.cookie = value ? `${name}=${value}` : '';
    }
    return res;
  }

  async get(url: string): Promise<{ res: Response; body: string }> {
    const res = this.keep(
      await fetch(`${this.base}${url}`, {
        redirect: 'manual',
        headers: this.cookie ? { cookie: this.cookie } : {},
      }),
    );
    const body = await res.text();
    const token = /name="form_token" value="([^"]+)"/.exec(body);
    if (token) this.formToken = token[1];
    return { res, body };
  }

  async post(
    url: string,
    fields: Record<string, string | string[]>,
    withToken = true,
    from?: string,
  ): Promise<{ res: Response; body: string }> {
    const form = new URLSearchParams();
    if (withToken) form.set('form_token', this.formToken);
    for (const [k, v] of Object.entries(fields))
      for (const one of Array.isArray(v) ? v : [v]) form.append(k, one);
    const res = this.keep(
      await fetch(`${this.base}${url}`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(this.origin ? { origin: this.origin } : {}),
          ...(this.cookie ? { cookie: this.cookie } : {}),
          ...(from ? { 'x-forwarded-for': from } : {}),
        },
        body: form.toString(),
      }),
    );
    return { res, body: await res.text() };
  }

  async signIn(email = EMAIL, password = PASSWORD, from?: string) {
    return this.post('/staff/sign-in', { email, password }, false, from);
  }
}
