import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { WebPreferencesAdapter } from './web-preferences.adapter';

describe('WebPreferencesAdapter', () => {
  afterEach(() => localStorage.clear());

  it("reads what the preference plugin's browser side stored, and the other way round", async () => {
    const web = new WebPreferencesAdapter();
    await Preferences.set({ key: 'user', value: JSON.stringify({ email: 'a@example.com' }) });
    expect(await web.read('user')).toEqual({ email: 'a@example.com' });

    await web.write('language', { language_code: 'pl' });
    expect(localStorage.getItem('CapacitorStorage.language')).toBe('{"language_code":"pl"}');
    expect((await Preferences.get({ key: 'language' })).value).toBe('{"language_code":"pl"}');

    await web.remove('user');
    expect((await Preferences.get({ key: 'user' })).value).toBeNull();
  });

  it('fails a read of a missing key, and of a text that is not JSON', async () => {
    const web = new WebPreferencesAdapter();
    await expect(web.read('nothing')).rejects.toThrow('nothing stored under "nothing"');
    localStorage.setItem('CapacitorStorage.broken', '{');
    await expect(web.read('broken')).rejects.toThrow();
  });

  it('fails its calls when the browser refuses its storage', async () => {
    const web = new WebPreferencesAdapter(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(web.read('user')).rejects.toThrow('denied');
    await expect(web.write('user', {})).rejects.toThrow('denied');
  });
});
