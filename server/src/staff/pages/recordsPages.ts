// The export form and the audit log.
import type { AuditRow } from '../audit.ts';
import { formatDateTime } from '../format.ts';
import { formToken, html, type Markup } from '../html.ts';
import { ACTION_NAMES, text, type StaffLanguage, type StringKey } from '../strings.ts';

/**
 * Renders two staff pages from data handed in by the caller: the export form and the audit log.
 * exportPage fills its form from an ExportChoice and carries the picked participants along as
 * hidden user fields, so the POST names the same people the page lists. auditPage draws one table
 * row per entry, flattening the entry's detail object with detailText, and pages backwards through
 * a link to older entries. Neither page reads the database or keeps state.
 */
export interface ExportChoice {
  /** Participants picked on the list; none: everyone. */
  picked: { id: number; name: string }[];
  from?: string;
  until?: string;
  format?: 'csv' | 'json';
}

/** "Only these: …", each name isolated, so that one written right to left cannot reorder the others. */
function pickedNames(lang: StaffLanguage, picked: { name: string }[]): Markup {
  // Splits the sentence around its placeholder so that the names can go in as markup: "Only these:
  // {names}." gives "Only these: " and ".". Without the placeholder, after falls back to an empty
  // string and the names follow the sentence.
  const [before, after = ''] = text(lang, 'export_these').split('{names}');
  const names = picked.map((p, i) => html`${i > 0 ? ', ' : ''}<bdi>${p.name}</bdi>`);
  return html`${before}${names}${after}`;
}

export function exportPage(lang: StaffLanguage, token: string, choice: ExportChoice): Markup {
  const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
  const format = choice.format ?? 'csv';
  return html`<h1>${t('export_title')}</h1>
<p>${t('export_lead')}</p>
<form method="post" action="/staff/export" class="narrow">${formToken(token)}
  <fieldset><legend>${t('export_who')}</legend>
    <p>${choice.picked.length ? pickedNames(lang, choice.picked) : t('export_everyone')}</p>
    ${choice.picked.map((p) => html`<input type="hidden" name="user" value="${p.id}">`)}
  </fieldset>
  <p><label for="from">${t('export_from')}</label><input id="from" name="from" type="date" value="${choice.from ?? ''}"></p>
  <p><label for="until">${t('export_until')}</label><input id="until" name="until" type="date" value="${choice.until ?? ''}"></p>
  <fieldset><legend>${t('export_format')}</legend>
    <p class="check"><input type="radio" id="format-csv" name="format" value="csv"${format === 'csv' ? html` checked` : ''}><label for="format-csv">${t('export_csv')}</label></p>
    <p class="check"><input type="radio" id="format-json" name="format" value="json"${format === 'json' ? html` checked` : ''}><label for="format-json">${t('export_json')}</label></p>
  </fieldset>
  <p><button type="submit">${t('export_button')}</button></p>
</form>`;
}

function detailText(detail: Record<string, unknown>): string {
  // Flattens one level into a line: { version: '2', fields: ['name', 'mobile'] } becomes "version:
  // 2; fields: name, mobile". An empty object gives an empty cell.
  return Object.entries(detail)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : String(v)}`)
    .join('; ');
}

/**
 * older is the cursor for the next, earlier batch and goes back to the server as before; undefined
 * means no link. Entries without a staff name show a general label, and an action that has no
 * translated name shows its raw code, so old or new entries still get a row.
 */
export function auditPage(lang: StaffLanguage, rows: AuditRow[], older: number | undefined): Markup {
  const t = (key: StringKey) => text(lang, key);
  return html`<h1 id="audit-title">${t('audit_title')}</h1>
<p>${t('audit_lead')}</p>
<div class="table-wrap" tabindex="0" role="group" aria-labelledby="audit-title"><table>
  <thead><tr><th scope="col">${t('col_when')}</th><th scope="col">${t('col_who')}</th><th scope="col">${t('col_action')}</th><th scope="col">${t('col_participant')}</th><th scope="col">${t('col_detail')}</th><th scope="col">${t('col_address')}</th></tr></thead>
  <tbody>${rows.map(
    (r) => html`<tr>
    <td>${formatDateTime(lang, r.at)}</td>
    <td>${r.staff_name ? html`<bdi>${r.staff_name}</bdi><br><span class="muted">${r.staff_email}</span>` : t('unknown_staff')}</td>
    <td>${ACTION_NAMES[lang][r.action] ?? r.action}</td>
    <td>${r.user_id !== null ? html`<a href="/staff/participants/${r.user_id}">#${r.user_id}</a>` : t('dash')}</td>
    <td>${detailText(r.detail)}</td>
    <td>${r.address}</td>
  </tr>`,
  )}</tbody>
</table></div>
${older !== undefined ? html`<p><a href="/staff/audit?before=${older}">${t('older')}</a></p>` : ''}`;
}
