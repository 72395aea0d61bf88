// One participant: their weekly chart, every attempt, what the app set aside,
// their consent, and what staff can do for them.
import { PASSWORD_MIN } from '../../auth.ts';
import type { ReceivedStepRecord as StepRecord } from '../../../../src/progress/contract.ts';
import { formatDate, formatDateTime, formatNumber } from '../format.ts';
import { formToken, html, type Markup } from '../html.ts';
import type { StaffRole } from '../../db/schema.ts';
import type { ParticipantDetail } from '../participants.ts';
import type { KeptReminder } from '../../reminder.ts';
import type { WeekSummary } from '../progressView.ts';
import { RATING_NAMES_HI, text, type StaffLanguage, type StringKey } from '../strings.ts';
import { lastPlayedCell, statusKey } from './participantsPage.ts';

/**
 * The full-height background behind each bar, and also the fill of a completed bar that has no
 * colour of its own.
 */
const TRACK = '#e5e7eb';

export function ratingName(lang: StaffLanguage, label: string): string {
  // A label with no Hindi name is shown as it came rather than left blank.
  return lang === 'hi' ? (RATING_NAMES_HI[label] ?? label) : label;
}

/** One week as the app's weekly report draws it: a bar a day, its height the day's score. */
export function weekChart(
  lang: StaffLanguage,
  weekNumber: number,
  summary: WeekSummary,
  current: boolean,
): Markup {
  const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
  const barWidth = 28;
  const gap = 12;
  const plot = 100;
  // Each bar takes its own width plus the gap to its left, and one more gap closes the right edge:
  // seven bars give 7 × 40 + 12 = 292.
  const width = summary.bars.length * (barWidth + gap) + gap;
  // The 26 units under the plot hold the day numbers, whose baseline lies at plot + 18 = 118 of
  // 126.
  const height = plot + 26;
  // Screen readers treat an svg with role="img" as a single picture and pass over the text inside
  // it, so the week's figures have to be in this label.
  const label = t('chart_label', {
    week: weekNumber,
    average: summary.average,
    completed: summary.completedCount,
    total: summary.bars.length,
  });
  // SVG counts y downwards, so a bar starts at plot - h to stand on the bottom edge: a height of
  // 75 gives h = 75 and y = 25.0. The third bar (i = 2) has x = 12 + 2 × 40 = 92. A day not
  // completed gets the track alone, and its title says so, which tells it apart from a completed
  // day with a height of 0.
  return html`<figure class="week-chart">
  <figcaption><strong>${t('week_n', { week: weekNumber })}</strong>${current ? html` <span class="badge">${t('current_week')}</span>` : ''}
    · ${t('average')}: <strong>${summary.average}</strong> (${ratingName(lang, summary.rating.label)})
    · ${t('completed_days')}: ${t('days_of', { done: summary.completedCount, total: summary.bars.length })}</figcaption>
  <svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}">
    ${summary.bars.map((bar, i) => {
      const x = gap + i * (barWidth + gap);
      const h = (bar.height / 100) * plot;
      const day = t('day_n', { n: bar.day });
      const title = bar.completed
        ? `${day}: ${formatNumber(lang, Math.round(bar.score))}`
        : `${day}: ${t('not_completed')}`;
      return html`<g><title>${title}</title><rect x="${x}" y="0" width="${barWidth}" height="${plot}" rx="4" fill="${TRACK}"/>${
        bar.completed
          ? html`<rect x="${x}" y="${(plot - h).toFixed(1)}" width="${barWidth}" height="${h.toFixed(1)}" rx="4" fill="${bar.color ?? TRACK}"/>`
          : ''
      }<text x="${x + barWidth / 2}" y="${plot + 18}" text-anchor="middle" font-size="11">${bar.day}</text></g>`;
    })}
  </svg>
</figure>`;
}

/**
 * The steps of one attempt as a list, or a dash when none has anything to show. The caller gives
 * an absent right count as null and other absent values as undefined; both end up as a dash.
 */
function stepLines(
  lang: StaffLanguage,
  steps: { key: StringKey; record: StepRecord; right: number | null }[],
): Markup {
  // A step with neither a status nor a time is left out, even if it has counts. One with a time of
  // 12 and no status stays, with a dash for the status. Because ?? replaces just null and
  // undefined, a time or count of 0 is shown as 0.
  const lines = steps
    .filter((s) => s.record.status !== undefined || s.record.timeTaken !== undefined)
    .map(
      (s) =>
        html`<li>${text(lang, 'step_line', {
          step: text(lang, s.key),
          status: s.record.status ?? text(lang, 'dash'),
          time: s.record.timeTaken ?? text(lang, 'dash'),
          right: s.right ?? text(lang, 'dash'),
          wrong: s.record.wrong ?? text(lang, 'dash'),
        })}</li>`,
    );
  return lines.length ? html`<ul class="steps">${lines}</ul>` : html`${text(lang, 'dash')}`;
}

/**
 * The withdraw and erase forms can stand on the same page, so each passes its own id: a label
 * finds its checkbox by id, and a shared one would tie both labels to the first box. The field
 * name can be the same because each box is sent with its own form.
 */
function confirmBox(lang: StaffLanguage, id: string): Markup {
  return html`<p class="check"><input type="checkbox" id="${id}" name="confirm" value="yes" required><label for="${id}">${text(lang, 'confirm_check')}</label></p>`;
}

/**
 * Builds each table and group of forms as markup first, then sets them into the page at the end. A
 * section that does not apply becomes '', which the template renders as nothing. The token
 * parameter is called formTokenValue so that it does not hide the imported formToken function,
 * which writes it into each form as the hidden field that requireStaff asks for.
 */
export function participantPage(
  lang: StaffLanguage,
  detail: ParticipantDetail,
  formTokenValue: string,
  now: number,
  role: StaffRole,
): Markup {
  const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
  const { row } = detail;
  const erased = row.status === 'erased';
  // Erasing empties the stored name, so the heading uses a text made from the id instead.
  const name = erased ? t('erased_name', { id: row.id }) : row.name;
  // The paths end up under the participant's own address: for id 12, 'erase' gives
  // /staff/participants/12/erase.
  const action = (path: string) => `/staff/participants/${row.id}/${path}`;
  // Compared with === further down to mark one chart as the current week, so it has to be the very
  // value held in the standing's week cards, not a copy of it.
  const currentWeek = detail.standing.current?.week;
  // The weeks up to the one they are in: later ones have nothing to show yet.
  const weeks = detail.standing.weeks.slice(0, detail.standing.currentIndex + 1);

  // The step columns pass through num and str, which turn a null into undefined so that stepLines
  // can leave out a step that was not recorded. The third step's right count is in part_c_correct,
  // while the other two use part_a_right and part_b_right. The times in the first column are in
  // UTC, as formatDateTime writes them.
  const attempts = detail.attempts.map(
    (a) => html`<tr>
    <td>${formatDateTime(lang, String(a.played_at))}</td>
    <td>${t('week_n', { week: String(a.week_number) })} · ${a.day_name}</td>
    <td class="num">${a.time_taken}</td>
    <td class="num">${a.wrong_taps}</td>
    <td>${a.is_completed ? t('result_completed') : t('result_not_completed')}</td>
    <td class="num">${formatNumber(lang, Number(a.score))}</td>
    <td>${stepLines(lang, [
      {
        key: 'step_a',
        record: { timeTaken: num(a.part_a_time), wrong: num(a.part_a_wrong), status: str(a.part_a_status) },
        right: num(a.part_a_right) ?? null,
      },
      {
        key: 'step_b',
        record: { timeTaken: num(a.part_b_time), wrong: num(a.part_b_wrong), status: str(a.part_b_status) },
        right: num(a.part_b_right) ?? null,
      },
      {
        key: 'step_c',
        record: { timeTaken: num(a.part_c_time), wrong: num(a.part_c_wrong), status: str(a.part_c_status) },
        right: num(a.part_c_correct) ?? null,
      },
    ])}</td>
    <td>${a.fail_reason ?? t('dash')}</td>
  </tr>`,
  );

  // The report is turned back into JSON text and then escaped by the template, so markup inside a
  // report shows as characters and does not become part of the page. A missing refusal time or
  // status shows as a dash, and a refusal message is added only when there is one.
  const setAside = detail.setAside.map(
    (s) => html`<tr>
    <td>${s.refused_at ? formatDateTime(lang, s.refused_at) : t('dash')}</td>
    <td>${formatDateTime(lang, s.received_at)}</td>
    <td>${s.refusal_status ?? t('dash')}${s.refusal_message ? html` · ${s.refusal_message}` : ''}</td>
    <td><code class="report">${JSON.stringify(s.report)}</code></td>
  </tr>`,
  );

  // A consent without a recorder's name gets the text for unknown staff, and a dash in the last
  // column means the consent still stands.
  const consents = detail.consents.map(
    (c) => html`<tr>
    <td>${c.text_version}</td>
    <td>${formatDate(lang, c.obtained_at)}</td>
    <td>${c.recorded_by ?? t('unknown_staff')}</td>
    <td>${c.withdrawn_at ? formatDate(lang, c.withdrawn_at) : t('dash')}</td>
  </tr>`,
  );

  // A viewer sees the participant and may download their data; the changes are a coordinator's.
  const coordinator = role === 'coordinator';
  // A language other than Hindi or English is shown by its stored code.
  const givenInApp = detail.appConsents.map(
    (c) => html`<tr>
    <td>${c.text_version}</td>
    <td>${c.language === 'hi' ? t('language_hi') : c.language === 'en' ? t('language_en') : c.language}</td>
    <td>${formatDateTime(lang, c.accepted_at)}</td>
  </tr>`,
  );

  // Left out for an erased account, since accountOf refuses any further change to one, and for a
  // viewer. Access has one form that switches by status: an active account gets deactivate, a
  // deactivated one reactivate. A withdrawn account gets neither, because setActive refuses to
  // make it active again. Leaving the new password empty is allowed, as readPassword then makes
  // one up.
  const changes =
    erased || !coordinator
      ? ''
      : html`<section aria-labelledby="help"><h2 id="help">${t('help_title')}</h2>
<div class="cards">
  <form method="post" action="${action('reset-password')}" class="card-form">
    <h3>${t('reset_title')}</h3><p>${t('reset_lead')}</p>${formToken(formTokenValue)}
    <p><label for="new-password">${t('new_password')}</label><input id="new-password" name="password" type="text" autocomplete="off" minlength="${PASSWORD_MIN}" maxlength="256"></p>
    <p><button type="submit">${t('reset_button')}</button></p>
  </form>
  <form method="post" action="${action('correct')}" class="card-form">
    <h3>${t('correct_title')}</h3>${formToken(formTokenValue)}
    <p><label for="fix-name">${t('name')}</label><input id="fix-name" name="name" value="${row.name}" required maxlength="100"></p>
    <p><label for="fix-mobile">${t('mobile')}</label><input id="fix-mobile" name="mobile" value="${row.mobile}" required inputmode="tel" maxlength="32"></p>
    <p><button type="submit">${t('save')}</button></p>
  </form>
  ${
    row.status === 'withdrawn'
      ? ''
      : html`<form method="post" action="${action(row.status === 'active' ? 'deactivate' : 'reactivate')}" class="card-form">
    <h3>${t('access_title')}</h3><p>${t('deactivate_lead')}</p>${formToken(formTokenValue)}
    <p><button type="submit">${row.status === 'active' ? t('deactivate_button') : t('reactivate_button')}</button></p>
  </form>`
  }
  <form method="post" action="${action('consent')}" class="card-form">
    <h3>${t('consent_again_title')}</h3>${formToken(formTokenValue)}
    <p><label for="consent-version">${t('consent_version')}</label><input id="consent-version" name="version" required maxlength="40"></p>
    <p><label for="consent-date">${t('consent_date')}</label><input id="consent-date" name="obtained_at" type="date"></p>
    <p><button type="submit">${t('consent_again_button')}</button></p>
  </form>
</div></section>`;
  // A viewer gets the download and the export link alone. Withdrawing is not offered once the
  // status is withdrawn, but erasing still is, since erase accepts a withdrawn account. The
  // download is a form and not a link, so it is sent as a POST with the session's token.
  const rights = erased
    ? ''
    : html`<section aria-labelledby="rights"><h2 id="rights">${t('rights_title')}</h2><p>${t('rights_lead')}</p>
<div class="cards">
  <form method="post" action="${action('data')}" class="card-form">${formToken(formTokenValue)}
    <p><button type="submit">${t('download_data')}</button></p>
    <p><a href="/staff/export?user=${row.id}">${t('export_participant')}</a></p>
  </form>
  ${
    row.status === 'withdrawn' || !coordinator
      ? ''
      : html`<form method="post" action="${action('withdraw')}" class="card-form">
    <h3>${t('withdraw_button')}</h3><p>${t('withdraw_lead')}</p>${formToken(formTokenValue)}${confirmBox(lang, 'confirm-withdraw')}
    <p><button type="submit" class="danger">${t('withdraw_button')}</button></p>
  </form>`
  }
  ${
    coordinator
      ? html`<form method="post" action="${action('erase')}" class="card-form">
    <h3>${t('erase_button')}</h3><p>${t('erase_lead')}</p>${formToken(formTokenValue)}${confirmBox(lang, 'confirm-erase')}
    <p><button type="submit" class="danger">${t('erase_button')}</button></p>
  </form>`
      : ''
  }
</div></section>`;

  // The bdi element keeps a name written right to left from reordering the badge beside it. The
  // number and the reminder are left out after erasure, which overwrites the one and deletes the
  // other. With 50 of 120 set-aside reports on the page, a line gives both figures; the link to
  // older ones depends on setAsideOlder alone, and its #set-aside fragment brings the reader back
  // to this section. The table wrappers have tabindex="0" so that a wide table can be scrolled
  // from the keyboard.
  return html`<p><a href="/staff">← ${t('back_to_list')}</a></p>
<h1><bdi>${name}</bdi> ${row.status !== 'active' ? html`<span class="badge">${t(statusKey(row.status))}</span>` : ''}</h1>
<dl class="facts">
  ${erased ? '' : html`<div><dt>${t('mobile')}</dt><dd>${row.mobile}</dd></div>`}
  <div><dt>${t('status')}</dt><dd>${t(statusKey(row.status))}${detail.statusChangedAt ? html` (${formatDate(lang, detail.statusChangedAt)})` : ''}</dd></div>
  <div><dt>${t('col_enrolled')}</dt><dd>${formatDate(lang, row.createdAt)}</dd></div>
  <div><dt>${t('col_week')}</dt><dd>${row.weekNumber ?? t('dash')} · ${t('days_of', { done: row.daysDone, total: row.daysInWeek })}</dd></div>
  <div><dt>${t('col_last')}</dt><dd>${lastPlayedCell(lang, row, now)}</dd></div>
  ${erased ? '' : html`<div><dt>${t('reminder')}</dt><dd data-reminder>${reminderCell(lang, detail.reminder)}</dd></div>`}
</dl>
<section aria-labelledby="progress"><h2 id="progress">${t('progress_title')}</h2>
<div class="charts">${weeks.map((w) => weekChart(lang, Number(w.card.week.week_number), w.summary, w.card.week === currentWeek))}</div>
</section>
<section aria-labelledby="attempts"><h2 id="attempts">${t('attempts_title')}</h2>
${
  attempts.length
    ? html`<p>${t('attempts_count', { count: attempts.length })}</p><div class="table-wrap" tabindex="0" role="group" aria-labelledby="attempts"><table>
  <thead><tr><th scope="col">${t('col_played')}</th><th scope="col">${t('col_level')}</th><th scope="col">${t('col_time')}</th><th scope="col">${t('col_wrong')}</th><th scope="col">${t('col_result')}</th><th scope="col">${t('col_score')}</th><th scope="col">${t('col_steps')}</th><th scope="col">${t('col_fail')}</th></tr></thead>
  <tbody>${attempts}</tbody></table></div>`
    : html`<p>${t('no_attempts')}</p>`
}
</section>
<section aria-labelledby="set-aside"><h2 id="set-aside">${t('set_aside_title')}</h2><p>${t('set_aside_lead')}</p>
${
  setAside.length
    ? html`${detail.setAsideTotal > setAside.length ? html`<p>${t('set_aside_shown', { shown: setAside.length, total: detail.setAsideTotal })}</p>` : ''}<div class="table-wrap" tabindex="0" role="group" aria-labelledby="set-aside"><table>
  <thead><tr><th scope="col">${t('col_refusal')}</th><th scope="col">${t('col_received')}</th><th scope="col">${t('status')}</th><th scope="col">${t('col_report')}</th></tr></thead>
  <tbody>${setAside}</tbody></table></div>${detail.setAsideOlder !== undefined ? html`<p><a href="/staff/participants/${row.id}?aside_before=${detail.setAsideOlder}#set-aside">${t('set_aside_older')}</a></p>` : ''}`
    : html`<p>${t('set_aside_none')}</p>`
}
</section>
<section aria-labelledby="consent"><h2 id="consent">${t('consent_title')}</h2>
${
  consents.length
    ? html`<div class="table-wrap" tabindex="0" role="group" aria-labelledby="consent"><table>
  <thead><tr><th scope="col">${t('consent_version')}</th><th scope="col">${t('consent_obtained')}</th><th scope="col">${t('consent_recorded_by')}</th><th scope="col">${t('consent_withdrawn')}</th></tr></thead>
  <tbody>${consents}</tbody></table></div>`
    : html`<p>${t('consent_none')}</p>`
}
</section>
<section aria-labelledby="app-consent"><h2 id="app-consent">${t('app_consent_title')}</h2><p>${t('app_consent_lead')}</p>
${
  givenInApp.length
    ? html`<div class="table-wrap" tabindex="0" role="group" aria-labelledby="app-consent"><table>
  <thead><tr><th scope="col">${t('app_consent_version')}</th><th scope="col">${t('app_consent_language')}</th><th scope="col">${t('app_consent_at')}</th></tr></thead>
  <tbody>${givenInApp}</tbody></table></div>`
    : html`<p>${t('app_consent_none')}</p>`
}
</section>
${changes}
${rights}`;
}

/** On at what time (and in which time zone), off, or not yet said by the app. */
export function reminderCell(lang: StaffLanguage, reminder: KeptReminder | undefined): Markup {
  const t = (key: StringKey, values?: Record<string, string | number>) => text(lang, key, values);
  // No stored reminder is not the same as a reminder turned off: here the app has not reported a
  // choice yet.
  if (!reminder) return html`${t('reminder_unknown')}`;
  // A reminder that is enabled but has no time reads as off, as there is no hour to show.
  const choice =
    reminder.enabled && reminder.time ? t('reminder_on_at', { time: reminder.time }) : t('reminder_off');
  const zone =
    reminder.enabled && reminder.timeZone ? html` ${t('reminder_zone', { zone: reminder.timeZone })}` : '';
  // The reminder's time stands as the app reported it, beside its zone, while the moment of the
  // report is given in UTC.
  return html`${choice}${zone} <span>· ${t('reminder_reported', { date: formatDateTime(lang, reminder.reportedAt) })}</span>`;
}

/**
 * Checks the type and converts nothing: 0 is kept, while null and a text such as '12' become
 * undefined and are shown as a dash.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

/**
 * An empty text is still a text and is kept, so stepLines counts a status of '' as present.
 */
function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
