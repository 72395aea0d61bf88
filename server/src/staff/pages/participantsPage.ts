// The list of participants: who is training, who has fallen behind.
import { formatNumber, relativeTime } from '../format.ts';
import { html, type Markup } from '../html.ts';
import {
  maskMobile,
  type ListFilter,
  type ListQuery,
  type ListSort,
  type ParticipantRow,
} from '../participants.ts';
import { text, type StaffLanguage, type StringKey } from '../strings.ts';

/**
 * Renders the staff list of participants as HTML: a filter form, a sortable table with a checkbox
 * per row, and a pager. participantsPage receives a ListView whose rows are already filtered and
 * sorted, so its own work is to cut out one page and draw it. The sort and pager links go through
 * listHref, which keeps the list's state in the address rather than in a session. lastPlayedCell,
 * sparkline and swatch draw single cells and hold no state, with the current time passed in.
 */
export const PAGE_SIZE = 100;

export interface ListView {
  lang: StaffLanguage;
  query: ListQuery;
  page: number;
  rows: ParticipantRow[];
  /**
   * Number of participants before filtering, while rows holds the ones that match; the count line
   * above the table shows rows.length against this.
   */
  total: number;
  weeks: number[];
  now: number;
}

const FILTERS: [ListFilter, StringKey][] = [
  ['all', 'filter_all'],
  ['behind', 'filter_behind'],
  ['not_started', 'filter_not_started'],
  ['inactive', 'filter_inactive'],
];

/**
 * One entry per data column, in the order of the cells written for a row, so a column added here
 * needs its cell at the same position there. A null key gives a plain heading without a sort link.
 * The checkbox column is added separately, which makes the nine columns the empty row spans.
 */
const COLUMNS: [ListSort | null, StringKey][] = [
  ['name', 'col_name'],
  [null, 'col_mobile'],
  ['week', 'col_week'],
  ['days', 'col_days'],
  ['last', 'col_last'],
  [null, 'col_completion'],
  ['average', 'col_average'],
  [null, 'col_trend'],
];

/**
 * The cast silences the compiler, so a new status needs its own status_ string added by hand.
 */
export function statusKey(status: ParticipantRow['status']): StringKey {
  return `status_${status}` as StringKey;
}

/** The list's address for a query, as the links of the page build it. */
export function listHref(query: ListQuery, page = 1): string {
  const params = new URLSearchParams();
  if (query.q) params.set('q', query.q);
  if (query.filter && query.filter !== 'all') params.set('filter', query.filter);
  // Compared with undefined and not tested for truth, so week 0 would stay in the address. The
  // other values are dropped when they equal their default, which leaves plain /staff for the
  // untouched list.
  if (query.week !== undefined) params.set('week', String(query.week));
  if (query.sort && query.sort !== 'name') params.set('sort', query.sort);
  if (query.desc) params.set('dir', 'desc');
  if (page > 1) params.set('page', String(page));
  const search = params.toString();
  return search ? `/staff?${search}` : '/staff';
}

/** A small line of the weekly averages, 0 to 100, with its values in words for a screen reader. */
export function sparkline(lang: StaffLanguage, values: readonly number[]): Markup {
  if (values.length === 0) return html`<span class="muted">${text(lang, 'no_trend')}</span>`;
  const width = 96;
  const height = 28;
  // Spreads the points over the full width: three values give a step of 48 and x positions 0, 48
  // and 96. A single value has no gap to divide by, so the step is 0 and the point sits in the
  // middle at 48.
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  // SVG's y axis runs downwards, so higher averages get smaller y values, with 2 units kept free
  // at top and bottom: 0 lands on 26.0, 50 on 14.0 and 100 on 2.0. Values outside 0 to 100 are
  // clamped to stay inside the drawing.
  const points = values.map(
    (v, i) =>
      `${(values.length > 1 ? i * step : width / 2).toFixed(1)},${(height - 2 - (Math.min(100, Math.max(0, v)) / 100) * (height - 4)).toFixed(1)}`,
  );
  const label = text(lang, 'trend_label', { values: values.join(', ') });
  return html`<svg class="spark" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}"><title>${label}</title><polyline points="${points.join(' ')}" fill="none" stroke="currentColor" stroke-width="2"/>${points.map(
    (p) => {
      const [x, y] = p.split(',');
      return html`<circle cx="${x}" cy="${y}" r="2.5" fill="currentColor"/>`;
    },
  )}</svg>`;
}

/** A colour chip; drawn in SVG so that the page needs no inline style. */
export function swatch(color: string): Markup {
  return html`<svg class="swatch" width="12" height="12" aria-hidden="true" focusable="false"><rect width="12" height="12" rx="3" fill="${color}"/></svg>`;
}

export function lastPlayedCell(lang: StaffLanguage, row: ParticipantRow, now: number): Markup {
  const when = row.lastPlayed ? relativeTime(lang, row.lastPlayed, now) : text(lang, 'never');
  return row.behind
    ? html`<span class="warn">${when} <span class="badge warn-badge">${text(lang, 'behind')}</span></span>`
    : html`${when}`;
}

export function participantsPage(view: ListView): Markup {
  const { lang, query } = view;
  const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
  // 250 matching rows make 3 pages; no rows still make 1, so the pager text and the slice below
  // have a valid page.
  const pages = Math.max(1, Math.ceil(view.rows.length / PAGE_SIZE));
  // Caps a page past the end, such as an old link after the list has shrunk, at the last page. The
  // lower limit of 1 is left to the caller.
  const page = Math.min(view.page, pages);
  const shown = view.rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const sort = query.sort ?? 'name';

  const header = COLUMNS.map(([key, label]) => {
    if (!key) return html`<th scope="col">${t(label)}</th>`;
    const active = sort === key;
    // Direction the link leads to, not the present one: the active column flips, while another
    // column starts ascending. The link passes no page to listHref, so a new order begins at page
    // 1.
    const desc = active ? !query.desc : false;
    const ariaSort = active ? (query.desc ? 'descending' : 'ascending') : undefined;
    return html`<th scope="col"${ariaSort ? html` aria-sort="${ariaSort}"` : ''}><a href="${listHref({ ...query, sort: key, desc })}" aria-label="${t('sort_by', { column: t(label) })}${active ? `, ${t(query.desc ? 'sorted_down' : 'sorted_up')}` : ''}">${t(label)}${active ? (query.desc ? ' ▼' : ' ▲') : ''}</a></th>`;
  });

  const body = shown.map(
    (r) => html`<tr${r.status !== 'active' ? html` class="inactive"` : ''}>
      <td><input type="checkbox" name="user" value="${r.id}" id="pick-${r.id}" aria-label="${t('select_name', { name: r.name })}"></td>
      <th scope="row"><a href="/staff/participants/${r.id}"><bdi>${r.name}</bdi></a>${r.status !== 'active' ? html` <span class="badge">${t(statusKey(r.status))}</span>` : ''}</th>
      <td class="num">${maskMobile(r.mobile)}</td>
      <td class="num">${r.weekNumber ?? t('dash')}</td>
      <td class="num">${t('days_of', { done: r.daysDone, total: r.daysInWeek })}</td>
      <td>${lastPlayedCell(lang, r, view.now)}</td>
      <td class="num">${formatNumber(lang, r.completion)}%</td>
      <td class="num">${r.average === null || r.averageColor === null ? t('dash') : html`${swatch(r.averageColor)}${formatNumber(lang, r.average)}`}</td>
      <td>${sparkline(lang, r.trend)}</td>
    </tr>`,
  );

  // The filter form carries sort and direction in hidden fields, because a GET form replaces the
  // whole query string; page is left out, so new filters start at page 1. The table sits in a
  // second form that sends the ticked ids as repeated user values. Only the rows shown have
  // checkboxes, so ticks do not carry over from one page to the next.
  return html`<h1>${t('participants_title')}</h1>
<form method="get" action="/staff" class="filters" role="search">
  <p><label for="q">${t('search_label')}</label><input type="search" id="q" name="q" value="${query.q ?? ''}" maxlength="100"></p>
  <p><label for="filter">${t('filter_label')}</label><select id="filter" name="filter">${FILTERS.map(
    ([value, key]) =>
      html`<option value="${value}"${(query.filter ?? 'all') === value ? html` selected` : ''}>${t(key)}</option>`,
  )}</select></p>
  <p><label for="week">${t('week_filter')}</label><select id="week" name="week"><option value="">${t('any_week')}</option>${view.weeks.map(
    (w) =>
      html`<option value="${w}"${query.week === w ? html` selected` : ''}>${t('week_n', { week: w })}</option>`,
  )}</select></p>
  ${query.sort && query.sort !== 'name' ? html`<input type="hidden" name="sort" value="${query.sort}">` : ''}
  ${query.desc ? html`<input type="hidden" name="dir" value="desc">` : ''}
  <p><button type="submit">${t('apply')}</button></p>
</form>
<p role="status" class="count">${t('shown_of', { shown: view.rows.length, total: view.total })}</p>
<form method="get" action="/staff/export" id="pick">
<div class="table-wrap">
<table class="participants">
  <caption class="visually-hidden">${t('participants_title')}</caption>
  <thead><tr><th scope="col"><span class="visually-hidden">${t('col_select')}</span></th>${header}</tr></thead>
  <tbody>${body.length ? body : html`<tr><td colspan="9">${t('no_rows')}</td></tr>`}</tbody>
</table>
</div>
<p><button type="submit">${t('export_selected')}</button></p>
</form>
${
  pages > 1
    ? html`<nav class="pager" aria-label="${t('page_of', { page, pages })}">
  ${page > 1 ? html`<a href="${listHref(query, page - 1)}" rel="prev">${t('previous')}</a>` : ''}
  <span>${t('page_of', { page, pages })}</span>
  ${page < pages ? html`<a href="${listHref(query, page + 1)}" rel="next">${t('next')}</a>` : ''}
</nav>`
    : ''
}`;
}
