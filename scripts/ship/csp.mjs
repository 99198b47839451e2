// The Content-Security-Policy of the web build, written into the built index.html.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The policy for a build talking to the analysis server at baseUrl: scripts, styles sheets,
 * fonts and workers from the app's own origin only; requests and pictures to the app's
 * origin and the server's; no plug-ins, no <base> elsewhere. Inline styles stay allowed
 * (Ionic sets them); WebAssembly compilation is allowed for the local database (sql.js).
 */
export function contentSecurityPolicy(baseUrl, scriptHashes = []) {
  const server = new URL(baseUrl).origin;
  const hashes = scriptHashes.map((h) => ` '${h}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${server}`,
    "font-src 'self'",
    `connect-src 'self' ${server}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/** The CSP source of an inline script's text: 'sha256-...' without the quotes. */
export function scriptHash(text) {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * Puts the policy in a <meta> at the top of <head> of dir/index.html (replacing one put there
 * before) and, when the build has a service worker, updates index.html's hash in its manifest
 * (ngsw.json) so that the worker accepts the changed file. The inline scripts index.html holds
 * (the first screen's own) are allowed by their hashes, and by nothing else.
 */
export function writeCsp(dir, baseUrl) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8').replace(
    /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i,
    '',
  );
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]));
  const policy = contentSecurityPolicy(baseUrl, inline);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  if (!/<meta charset="utf-8"\s*\/?>/i.test(html)) {
    throw new Error(`${indexFile} has no <meta charset="utf-8"> to put the policy after`);
  }
  html = html.replace(/(<meta charset="utf-8"\s*\/?>)/i, `$1\n    ${meta}`);
  if (/<script(?![^>]*\bsrc=)(?!>)[^>]*>/i.test(html) || /\son[a-z]+=/i.test(html)) {
    throw new Error(`${indexFile} has an inline script or handler that the policy would refuse`);
  }
  writeFileSync(indexFile, html);

  const swManifest = join(dir, 'ngsw.json');
  if (existsSync(swManifest)) {
    const manifest = JSON.parse(readFileSync(swManifest, 'utf8'));
    manifest.hashTable['/index.html'] = sha1(Buffer.from(html, 'utf8'));
    writeFileSync(swManifest, JSON.stringify(manifest, null, 2));
  }
  return policy;
}
