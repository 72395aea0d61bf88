// Signing in, enrolling a participant, and the sign-in card given to them.
import { PASSWORD_MIN } from '../../auth.ts';
import { CARD_TEXTS, STAFF_LANGUAGES, text, type StaffLanguage, type StringKey } from '../strings.ts';
import { formToken, html, type Markup } from '../html.ts';

/**
 * The address is the one value put back into the form, so a caller can show the page again with
 * what was typed; the password field has no value to fill and starts empty each time. The html
 * template escapes the address, so a quote in it cannot end the value attribute.
 */
export function signInPage(lang: StaffLanguage, email = ''): Markup {
  const t = (key: StringKey) => text(lang, key);
  return html`<h1>${t('sign_in_title')}</h1>
<p>${t('sign_in_lead')}</p>
<form method="post" action="/staff/sign-in" class="narrow">
  <p><label for="email">${t('email')}</label><input id="email" name="email" type="email" autocomplete="username" required maxlength="254" value="${email}"></p>
  <p><label for="password">${t('password')}</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="256"></p>
  <p><button type="submit">${t('sign_in')}</button></p>
</form>`;
}

/**
 * What the enrolment form can be filled with again. The password and the consent tick have no
 * place here, so both start blank whenever the form is drawn.
 */
export interface EnrolValues {
  mobile?: string;
  name?: string;
  version?: string;
  obtained_at?: string;
}

/**
 * The length limits in the form repeat those of readName, readMobile, readPassword and readVersion
 * in admin.ts (100, 32, PASSWORD_MIN to 256, and 40); change them together. The password is not
 * required, and minlength lets an empty field through, for which enrol makes up a password. The
 * default version fills in just for an undefined one: a version of '' stays empty. An empty
 * appAddress brings up the warning, since cardPage then prints no address line.
 */
export function enrolPage(
  lang: StaffLanguage,
  token: string,
  values: EnrolValues,
  defaultVersion: string,
  appAddress: string,
): Markup {
  const t = (key: StringKey) => text(lang, key);
  return html`<h1>${t('enrol_title')}</h1>
<p>${t('enrol_lead')}</p>
${appAddress ? '' : html`<p class="notice warn-notice" role="note" data-warning="no-web-address">${t('no_web_address')}</p>`}
<form method="post" action="/staff/enrol" class="narrow">${formToken(token)}
  <p><label for="name">${t('name')}</label><input id="name" name="name" required maxlength="100" autocomplete="off" value="${values.name ?? ''}"></p>
  <p><label for="mobile">${t('mobile')}</label><input id="mobile" name="mobile" required maxlength="32" inputmode="tel" autocomplete="off" value="${values.mobile ?? ''}"></p>
  <p><label for="password">${t('first_password')}</label><input id="password" name="password" type="text" minlength="${PASSWORD_MIN}" maxlength="256" autocomplete="off"></p>
  <fieldset><legend>${t('consent_title')}</legend>
    <p class="check"><input type="checkbox" id="consent" name="consent" value="yes" required><label for="consent">${t('consent_given')}</label></p>
    <p><label for="version">${t('consent_version')}</label><input id="version" name="version" required maxlength="40" value="${values.version ?? defaultVersion}"></p>
    <p><label for="obtained_at">${t('consent_date')}</label><input id="obtained_at" name="obtained_at" type="date" value="${values.obtained_at ?? ''}"></p>
  </fieldset>
  <p><button type="submit">${t('enrol_button')}</button></p>
</form>`;
}

/**
 * The card a participant takes home: the app's name, their number and
 * password in large type, and how to start, in both languages. Shown once,
 * right after the password is set; the password is not kept anywhere.
 */
export function cardPage(
  lang: StaffLanguage,
  card: { userId: number; mobile: string; password: string; appAddress: string },
): Markup {
  const t = (key: StringKey) => text(lang, key);
  // The data-print attribute is what the click listener in staff.js looks for; without it the
  // button does nothing. The frame's language sets the buttons and the region's label, while each
  // half takes its words and lang attribute from its own entry in STAFF_LANGUAGES. The address is
  // put into the text before html sees it, so it is escaped with the rest of the sentence.
  return html`<div class="screen-only">
  <h1>${t('card_title')}</h1>
  <p class="notice warn-notice" role="note">${t('card_once')}</p>
  <p class="actions"><button type="button" data-print>${t('print')}</button> <a href="/staff/participants/${card.userId}">${t('open_participant')}</a></p>
</div>
<div class="sign-in-card" aria-label="${t('card_title')}" role="region">
  <p class="card-app">KelvoSpan</p>
  ${STAFF_LANGUAGES.map((cardLang) => {
    const c = CARD_TEXTS[cardLang];
    return html`<section class="card-half" lang="${cardLang}">
    <h2>${c.heading}</h2>
    <dl>
      <div><dt>${c.mobile}</dt><dd class="big" data-card="mobile">${card.mobile}</dd></div>
      <div><dt>${c.password}</dt><dd class="big mono" data-card="password">${card.password}</dd></div>
    </dl>
    <h3>${c.how}</h3>
    <ol>${c.steps.map((s) => html`<li>${s}</li>`)}</ol>
    ${card.appAddress ? html`<p>${c.web.replace('{address}', card.appAddress)}</p>` : ''}
  </section>`;
  })}
</div>`;
}
