import { html } from '../console/html.js';
import { CONSOLE_LANGUAGES, isConsoleLanguage } from '../console/texts/index.js';
import type { ConsoleLanguage } from '../console/texts/index.js';
import type { Client } from '../store/store.js';
import { WEB_TEXTS } from './web-texts.js';
import type { WebText } from './web-texts.js';

/** Where clients get the app; a missing address is not shown. */
export interface AppAddresses {
  web?: string;
  appStore?: string;
  playStore?: string;
}

/** The app's store pages until a centre names its own: the listing by the app's identifier. */
export const DEFAULT_PLAY_STORE_URL =
  'https://play.google.com/store/apps/details?id=com.nelvo.control';
export const DEFAULT_APP_STORE_URL = 'https://apps.apple.com/search?term=NelvoControl';

export type WebLanguage = ConsoleLanguage;

/** The language a client chose when the account was made, if it is one of the pages'. */
export function clientLanguage(client: Client): WebLanguage | undefined {
  const code = client.details.language;
  return isConsoleLanguage(code) ? code : undefined;
}

/**
 * The set-password (and reset) address of a token. The language rides in the query, before the
 * fragment, so that the server renders the page in it; the token stays in the fragment, which
 * no request carries.
 */
export function setPasswordAddress(base: string, token: string, language?: WebLanguage): string {
  const root = base.replace(/\/*$/, '/');
  return `${root}${language ? `?lang=${language}` : ''}#/auth/reset-password?token=${token}`;
}

/** The web page (home, terms, reset and set-password views) in one language. */
export function webPage(lang: WebLanguage, app: AppAddresses): string {
  const texts = WEB_TEXTS[lang];
  const t = (key: WebText) => texts[key];
  const stores = [
    { href: app.appStore, text: t('appStore'), kind: 'app-store' },
    { href: app.playStore, text: t('playStore'), kind: 'play-store' },
    { href: app.web, text: t('appWeb'), kind: 'web' },
  ].filter((s): s is { href: string; text: string; kind: string } => Boolean(s.href));
  const messages = {
    'data-request-sent': t('requestSent'),
    'data-too-many': t('tooMany'),
    'data-check-address': t('checkAddress'),
    'data-unreachable': t('unreachable'),
    'data-passwords-differ': t('passwordsDiffer'),
    'data-password-changed': t('passwordChanged'),
    'data-link-invalid': t('linkInvalid'),
  };
  const data = Object.entries(messages).map(([name, text]) => html` ${name}="${text}"`);
  return html`<!doctype html>
    <html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>NelvoControl</title>
        <link rel="icon" href="/console/assets/favicon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="style.css" />
        <script src="app.js" defer></script>
      </head>
      <body>
        <header>
          <p class="brand">NelvoControl</p>
          <nav class="languages" aria-label="${t('languages')}">
            <ul>
              ${Object.entries(CONSOLE_LANGUAGES).map(
                ([code, l]) =>
                  html`<li>
                    <a
                      href="?lang=${code}"
                      hreflang="${code}"
                      lang="${code}"
                      ${code === lang ? html`aria-current="true"` : ''}
                      >${l.name}</a
                    >
                  </li>`,
              )}
            </ul>
          </nav>
        </header>
        <main id="view" ${data}>
          <section id="home">
            <h1>NelvoControl</h1>
            <p>${t('intro')}</p>
            <ul>
              <li><a href="#/terms-and-conditions-NL">${t('termsLink')}</a></li>
              <li><a href="#/auth/reset-password">${t('resetLink')}</a></li>
            </ul>
          </section>

          <section id="terms" hidden>
            <h1>${t('termsTitle')}</h1>
            <p>${t('terms1')}</p>
            <p>${t('terms2')}</p>
            <p>${t('terms3')}</p>
          </section>

          <section id="reset-request" hidden>
            <h1>${t('requestTitle')}</h1>
            <form id="request-form">
              <label for="email">${t('email')}</label>
              <input id="email" name="email" type="email" autocomplete="email" required />
              <button type="submit">${t('requestButton')}</button>
            </form>
            <p id="request-status" role="status"></p>
          </section>

          <section id="reset-confirm" hidden>
            <h1>${t('confirmTitle')}</h1>
            <form id="confirm-form">
              <label for="password">${t('newPassword')}</label>
              <input
                id="password"
                name="password"
                type="password"
                autocomplete="new-password"
                minlength="8"
                required
              />
              <label for="password2">${t('repeatPassword')}</label>
              <input
                id="password2"
                name="password2"
                type="password"
                autocomplete="new-password"
                minlength="8"
                required
              />
              <button type="submit">${t('confirmButton')}</button>
            </form>
            <p id="confirm-status" role="status"></p>
          </section>

          ${
            stores.length
              ? html`<section id="get-app" aria-labelledby="get-app-title">
                  <h2 id="get-app-title">${t('appTitle')}</h2>
                  <p>${t('appIntro')}</p>
                  <ul class="stores">
                    ${stores.map(
                      (s) =>
                        html`<li>
                          <a href="${s.href}" data-app="${s.kind}" rel="noopener">${s.text}</a>
                        </li>`,
                    )}
                  </ul>
                </section>`
              : ''
          }
        </main>
      </body>
    </html>`.value;
}
