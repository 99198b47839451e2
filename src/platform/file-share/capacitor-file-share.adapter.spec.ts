import { describe, expect, it } from 'vitest';
import {
  CapacitorFileShareAdapter,
  FileSharePlugins,
  toBase64,
} from './capacitor-file-share.adapter';

function double(shareFails?: Error) {
  const calls: string[] = [];
  const plugins: FileSharePlugins = {
    writeCacheFile: (path, text, base64) => {
      calls.push(`write ${path} ${base64 ? `base64 ${text}` : text.length}`);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    share: (options) => {
      calls.push(`share ${options.files.join(' ')}`);
      return shareFails ? Promise.reject(shareFails) : Promise.resolve({});
    },
  };
  return { calls, adapter: new CapacitorFileShareAdapter(() => Promise.resolve(plugins)) };
}

const FILE = {
  name: 'nelvocontrol-measurements-2026-12-24.csv',
  mimeType: 'text/csv',
  text: 'a,b\r\n',
};

describe('CapacitorFileShareAdapter', () => {
  it('writes the file to the cache, then shares that file', async () => {
    const { calls, adapter } = double();
    await adapter.share(FILE);
    expect(calls).toEqual([
      'write nelvocontrol-measurements-2026-12-24.csv 5',
      'share file:///cache/nelvocontrol-measurements-2026-12-24.csv',
    ]);
  });

  it('writes bytes as base64, whatever their values', async () => {
    const { calls, adapter } = double();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
    await adapter.share({ name: 'r.pdf', mimeType: 'application/pdf', bytes });
    expect(calls[0]).toBe('write r.pdf base64 JVBERgD/gA==');
  });

  it('encodes a file larger than one slice of bytes', () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) % 256);
    const back = Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0));
    expect(back).toEqual(bytes);
  });

  it('keeps the written name inside the cache folder', async () => {
    const { calls, adapter } = double();
    await adapter.share({ ...FILE, name: '../../etc/x.csv' });
    const written = calls[0].split(' ')[1];
    expect(written).toBe('__.._etc_x.csv');
    expect(written).not.toMatch(/[/\\]|^\./);
  });

  it.each([
    [new Error('Share canceled'), false],
    [new Error('No app can open this file'), true],
  ])('a share ending with %s fails: %s', async (error, fails) => {
    const { adapter } = double(error);
    const done = adapter.share(FILE);
    if (fails) await expect(done).rejects.toBe(error);
    else await expect(done).resolves.toBeUndefined();
  });
});
