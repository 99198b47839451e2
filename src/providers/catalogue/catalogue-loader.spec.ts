import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';

function reader(status: number, body: string): { read: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const read = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response(body, { status });
  }) as typeof fetch;
  return { read, asked };
}

describe('CatalogueLoader', () => {
  it('reads <prefix><code>.json as the catalogue', async () => {
    const { read, asked } = reader(200, '{"SIGN_IN":"Access","BUTTONS":{"OK":"OK"}}');
    const catalogue = await firstValueFrom(
      new CatalogueLoader('./assets/i18n/', read).getTranslation('pl'),
    );
    expect(asked).toEqual(['./assets/i18n/pl.json']);
    expect(catalogue).toEqual({ SIGN_IN: 'Access', BUTTONS: { OK: 'OK' } });
  });

  it.each([
    ['a missing file', 404, '<html>not found</html>', /pl\.json: 404/],
    ['a server failure', 500, '{}', /pl\.json: 500/],
    ['a file that is not JSON', 200, '{"SIGN_IN": ', /JSON/],
  ])('%s is an error, not an empty catalogue', async (_, status, body, message) => {
    const { read } = reader(status, body);
    await expect(
      firstValueFrom(new CatalogueLoader('./assets/i18n/', read).getTranslation('pl')),
    ).rejects.toThrow(message);
  });

  it('reads nothing until asked, and again on each subscription (a retry reads anew)', async () => {
    const { read, asked } = reader(200, '{}');
    const loading = new CatalogueLoader('./assets/i18n/', read).getTranslation('fr');
    expect(asked).toEqual([]);
    await firstValueFrom(loading);
    await firstValueFrom(loading);
    expect(asked).toHaveLength(2);
  });
});
