import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';

/** A browser stand-in for the console: keeps its cookies and reads the form token of each page. */
export class ConsoleAgent {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  private keep(res: LightMyRequestResponse): LightMyRequestResponse {
    const set = res.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = decodeURIComponent(pair.slice(eq + 1));
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = /name="_csrf" value="([^"]*)"/.exec(res.body);
    if (token) this.csrf = token[1];
    return res;
  }

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ');
  }

  async get(url: string, headers: Record<string, string> = {}) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        headers: { cookie: this.cookieHeader(), ...headers },
      }),
    );
  }

  /** Posts a form, with the page's form token unless `_csrf` is given. */
  async post(url: string, form: Record<string, string> = {}) {
    const body = new URLSearchParams({ _csrf: this.csrf, ...form }).toString();
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: body,
      }),
    );
  }

  /** Signs in and, like a browser, follows to the first page (whose forms carry the new token). */
  async signIn(email: string, password: string) {
    await this.get('/console/login');
    const res = await this.post('/console/login', { email, password });
    if (res.statusCode === 303) await this.get(res.headers.location as string);
    return res;
  }
}
