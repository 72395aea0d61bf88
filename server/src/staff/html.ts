// HTML for the staff pages, written by hand: a tagged template that escapes
// every value it is given unless the value is itself markup made here, and
// the frame every page shares.
import { text, type StaffLanguage, type StringKey } from './strings.ts';

export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Markup(out);
}

export interface PageFrame {
  lang: StaffLanguage;
  title: string;
  /** The signed-in staff member; none on the sign-in page. */
  staff?: { display_name: string; role?: 'viewer' | 'coordinator' };
  formToken?: string;
  /** Which entry of the navigation is this page. */
  current?: 'participants' | 'enrol' | 'export' | 'audit';
  /** The page's own address, for the language switch to come back to. */
  path: string;
  notice?: { kind: 'ok' | 'error'; text: string };
  body: Markup;
  /** A page meant to be printed (the sign-in card) leaves out the frame when printed. */
  printable?: boolean;
}

/** The hidden field that proves a form was sent from a page of this session. */
export function formToken(token: string | undefined): Markup {
  return html`<input type="hidden" name="form_token" value="${token ?? ''}">`;
}

export function page(frame: PageFrame): Markup {
  const t = (key: StringKey, values?: Record<string, string | number>) => text(frame.lang, key, values);
  const other: StaffLanguage = frame.lang === 'en' ? 'hi' : 'en';
  const nav = frame.staff
    ? html`<nav aria-label="${t('nav_label')}"><ul>
        ${(
          [
            ['participants', '/staff', 'nav_participants'],
            ['enrol', '/staff/enrol', 'nav_enrol'],
            ['export', '/staff/export', 'nav_export'],
            ['audit', '/staff/audit', 'nav_audit'],
          ] as const
        )
          // Enrolling is a coordinator's.
          .filter(([id]) => id !== 'enrol' || frame.staff?.role !== 'viewer')
          .map(
            ([id, href, key]) =>
              html`<li><a href="${href}"${frame.current === id ? html` aria-current="page"` : ''}>${t(key)}</a></li>`,
          )}
      </ul></nav>`
    : '';
  return html`<!doctype html>
<html lang="${frame.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${frame.title} · ${t('staff_title')}</title>
<link rel="stylesheet" href="/staff/assets/staff.css">
<script src="/staff/assets/staff.js" defer></script>
</head>
<body${frame.printable ? html` class="printable"` : ''}>
<a class="skip" href="#main">${t('skip')}</a>
<header class="top">
  <p class="brand"><a href="/staff">${t('staff_title')}</a></p>
  ${nav}
  <div class="account">
    <a href="/staff/language/${other}?back=${encodeURIComponent(frame.path)}" lang="${other}" hreflang="${other}" aria-label="${t('language_other_label')}">${t('language_other')}</a>
    ${
      frame.staff
        ? html`<span class="who">${t('signed_in_as', { name: frame.staff.display_name })}${frame.staff.role ? html` (${t(frame.staff.role === 'viewer' ? 'role_viewer' : 'role_coordinator')})` : ''}</span>
    <form method="post" action="/staff/sign-out">${formToken(frame.formToken)}<button type="submit" class="link">${t('sign_out')}</button></form>`
        : ''
    }
  </div>
</header>
<main id="main" tabindex="-1">
${frame.notice ? html`<p class="notice ${frame.notice.kind}" role="${frame.notice.kind === 'error' ? 'alert' : 'status'}">${frame.notice.text}</p>` : ''}
${frame.body}
</main>
</body>
</html>
`;
}
