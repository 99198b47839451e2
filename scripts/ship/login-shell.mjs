// The first screen drawn by index.html itself, before any script of the app has arrived.
//
// A client without a remembered login sees the login form at once, in the language stored last:
// a real form, whose typed values (and a press on Access) the app's login screen takes over
// when it is shown. A client with a remembered login sees a neutral frame of the result screen
// instead. The markup and its styles are written into the built index.html with a small inline
// script (allowed by its hash in the Content-Security-Policy), in the system font (the app's own
// font comes with the app); the stylesheet of the app is moved
// after the shell, so that it no longer holds back its first paint.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The catalogue keys the form shows. */
export const SHELL_KEYS = [
  'EMAIL',
  'PASSWORD',
  'REMEMBER-ME',
  'SIGN_IN',
  'FORGET_PASSWORD',
  'RESET_PASSWORD',
  // The result screen's title, on the frame a remembered start shows.
  'SHOWN.TITLE',
];

/** A catalogue's text under a dotted key ("SHOWN.TITLE"), or undefined. */
function textAt(catalogue, key) {
  const found = key
    .split('.')
    .reduce((node, part) => (node && typeof node === 'object' ? node[part] : undefined), catalogue);
  return typeof found === 'string' ? found : undefined;
}

/** Web preference store keys (the store prefixes "CapacitorStorage."). */
const LANGUAGE_KEY = 'CapacitorStorage.language';
const LOGIN_KEY = 'CapacitorStorage.user';
const MARK_KEY = 'CapacitorStorage.signed-in-row';

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/** The texts of the form per language code, from the catalogues: { en: { EMAIL: ... } }. */
export function shellTexts(catalogues) {
  const texts = {};
  for (const [code, catalogue] of Object.entries(catalogues)) {
    texts[code] = {};
    for (const key of SHELL_KEYS) {
      const text = textAt(catalogue, key);
      if (text !== undefined) texts[code][key] = text;
    }
  }
  return texts;
}

export const SHELL_STYLE = `
#nl-shell{position:fixed;inset:0;z-index:100000;overflow:hidden;color:#053847;
font-family:'Helvetica Neue',Arial,sans-serif;font-size:16px;
background:linear-gradient(180deg,#fff 0%,#f3f5f6 100%);-webkit-text-size-adjust:100%}
#nl-shell .login-shell{display:block;margin:0;padding:0 24px;height:100%;box-sizing:border-box}
#nl-shell.remembered .login-shell,#nl-shell:not(.remembered) .result-shell{display:none}
#nl-shell .top{display:flex;justify-content:flex-end;padding-top:calc(env(safe-area-inset-top,0px) + 8px)}
#nl-shell .language{display:flex;align-items:center;min-height:44px;width:150px;
font-weight:700;box-sizing:border-box;white-space:nowrap;overflow:hidden}
#nl-shell .language::after{content:"";margin-left:6px;border:5px solid transparent;
border-top-color:#8a9aa0;border-bottom:0}
#nl-shell .logo{display:block;width:240px;max-width:80%;height:auto;margin:40px auto 36px}
#nl-shell .fields{display:flex;flex-direction:column;gap:12px}
#nl-shell .field{position:relative;display:block;min-height:56px;background:#fff;
border-bottom:1px solid #c9d3d7}
#nl-shell .field input{position:absolute;left:0;right:0;bottom:0;width:100%;height:37px;
box-sizing:border-box;margin:0;padding:0;border:0;outline:0;background:transparent;
font:inherit;color:inherit}
#nl-shell .field .label{position:absolute;left:0;top:19px;color:#053847;transform-origin:left top;
transition:transform .15s;pointer-events:none}
#nl-shell .field input:focus+.label,#nl-shell .field input:not(:placeholder-shown)+.label{
transform:translateY(-13px) scale(.75)}
#nl-shell .field:focus-within{border-bottom:2px solid #053847}
#nl-shell .remember{display:flex;align-items:flex-start;gap:16px;min-height:44px;margin:8px 0 4px;line-height:20px}
#nl-shell .remember input{width:18px;height:18px;margin:1px 0 0;accent-color:#053847}
#nl-shell .access{min-height:48px;margin:8px 2px 0;border:0;border-radius:8px;background:#053847;
color:#fff;font:inherit;font-size:17px;font-weight:700;letter-spacing:.06em;
box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
#nl-shell[data-pressed] .access{opacity:.7}
#nl-shell .reset{display:flex;flex-direction:column;align-items:center;margin-top:32px;text-align:center}
#nl-shell .forgot,#nl-shell .send-back{display:flex;align-items:center;min-height:44px;font-size:15px}
#nl-shell .forgot{color:#5b6f78;white-space:pre-wrap;margin-bottom:4px}
#nl-shell .send-back{font-size:13px;font-weight:700;text-decoration:underline;letter-spacing:.06em}
#nl-shell .version{position:absolute;right:16px;bottom:calc(env(safe-area-inset-bottom,0px) + 8px);
margin:0;color:#5b6f78;font-size:13px}
#nl-shell .result-shell{position:absolute;inset:0;background:#fff}
#nl-shell .result-shell .bar{height:56px;padding-top:env(safe-area-inset-top,0px);background:#f4f5f6;
box-shadow:0 2px 4px rgba(0,0,0,.12)}
#nl-shell .result-shell .title{position:absolute;left:76px;right:64px;top:env(safe-area-inset-top,0px);
line-height:56px;font-size:18px;font-weight:700;white-space:nowrap;overflow:hidden}
#nl-shell .result-shell .tabs{position:absolute;left:0;right:0;bottom:0;height:56px;
padding-bottom:env(safe-area-inset-bottom,0px);border-top:1px solid #e3e8ea;background:#fff}
`
  .replace(/\n/g, '')
  .trim();

/** The shell's markup, in English (the script puts the stored language in). */
export function shellMarkup(english, appName, appVersion) {
  const t = (key) => escapeHtml(english[key] ?? key);
  return (
    `<div id="nl-shell" aria-busy="true">` +
    `<form class="login-shell" id="nl-shell-login" novalidate>` +
    `<div class="top"><span class="language" data-language>English</span></div>` +
    // The script gives the logo its address when it draws the form (a remembered start
    // shows the results' frame and needs no logo).
    `<img class="logo" data-src="assets/images/logo.svg" alt="${escapeHtml(appName)}" width="240" height="52">` +
    `<div class="fields">` +
    `<label class="field"><input name="email" type="email" inputmode="email" autocomplete="username" placeholder=" " required><span class="label" data-t="EMAIL">${t('EMAIL')}</span></label>` +
    `<label class="field"><input name="password" type="password" autocomplete="current-password" placeholder=" " required><span class="label" data-t="PASSWORD">${t('PASSWORD')}</span></label>` +
    `<label class="remember"><input name="rememberMe" type="checkbox"><span data-t="REMEMBER-ME">${t('REMEMBER-ME')}</span></label>` +
    `<button class="access" type="submit" data-t="SIGN_IN">${t('SIGN_IN')}</button>` +
    `</div>` +
    `<div class="reset"><span class="forgot" data-t="FORGET_PASSWORD">${t('FORGET_PASSWORD')}</span>` +
    `<span class="send-back" data-t="RESET_PASSWORD">${t('RESET_PASSWORD')}</span></div>` +
    `<p class="version">${escapeHtml(`${appName} ${appVersion}`)}</p>` +
    `</form>` +
    `<div class="result-shell"><div class="bar"><span class="title" data-t="SHOWN.TITLE">${t('SHOWN.TITLE')}</span></div><div class="tabs"></div></div>` +
    `</div>`
  );
}

/**
 * The inline script: the remembered start's frame or the form, the stored language's texts,
 * and a press on Access kept (the form is not sent: the app sends it when it boots).
 */
export function shellScript(texts) {
  return (
    `(function(){var d=document,s=d.getElementById("nl-shell");if(!s)return;` +
    `var T=${JSON.stringify(texts)};` +
    `function g(k){try{return localStorage.getItem(k)}catch(e){return null}}` +
    `if(g(${JSON.stringify(LOGIN_KEY)})!==null&&g(${JSON.stringify(MARK_KEY)})!==null)s.className="remembered";` +
    `else{var im=s.querySelector("img[data-src]");if(im)im.src=im.getAttribute("data-src")}` +
    `var c="en",n=null;try{var r=JSON.parse(g(${JSON.stringify(LANGUAGE_KEY)})||"null");` +
    `if(r&&T[r.language_code]){c=r.language_code;if(r.language&&typeof r.language.name=="string")n=r.language.name}}catch(e){}` +
    `var t=T[c],l=s.querySelectorAll("[data-t]");for(var i=0;i<l.length;i++){var k=l[i].getAttribute("data-t");if(t[k])l[i].textContent=t[k]}` +
    `if(n)s.querySelector("[data-language]").textContent=n;d.documentElement.lang=c;` +
    `d.getElementById("nl-shell-login").addEventListener("submit",function(e){e.preventDefault();s.setAttribute("data-pressed","")})})();`
  );
}

/**
 * Writes the shell into dir/index.html: its style in <head>, its markup and script at the top
 * of <body>, the app's stylesheet moved after them. Answers the inline script, whose hash the
 * Content-Security-Policy must allow.
 */
export function writeLoginShell(dir, appName = 'NelvoControl', appVersion = 'V1.0') {
  const i18n = join(dir, 'assets', 'i18n');
  const catalogues = {};
  for (const file of readdirSync(i18n).filter((f) => /^[a-z]{2}\.json$/.test(f))) {
    catalogues[file.slice(0, 2)] = JSON.parse(readFileSync(join(i18n, file), 'utf8'));
  }
  if (!catalogues['en']) throw new Error(`${i18n} has no en.json`);
  const texts = shellTexts(catalogues);
  const script = shellScript(texts);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="nl-shell"')) throw new Error(`${indexFile} already has the shell`);
  const sheets = [...html.matchAll(/<link rel="stylesheet" href="[^"]+"[^>]*>/g)].map((m) => m[0]);
  for (const sheet of sheets) html = html.replace(sheet, '');
  if (!/<body>/.test(html)) throw new Error(`${indexFile} has no <body>`);
  html = html.replace('</head>', `<style>${SHELL_STYLE}</style></head>`);
  html = html.replace(
    '<body>',
    `<body>${shellMarkup(texts['en'], appName, appVersion)}<script>${script}</script>${sheets.join('')}`,
  );
  writeFileSync(indexFile, html);
  return script;
}
