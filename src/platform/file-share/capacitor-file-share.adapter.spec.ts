import { describe, expect, it } from 'vitest';
import { CapacitorFileShareAdapter, FileSharePlugins } from './capacitor-file-share.adapter';

function double(shareFails?: Error) {
  const calls: string[] = [];
  const plugins: FileSharePlugins = {
    writeCacheFile: (path, text) => {
      calls.push(`write ${path} ${text.length}`);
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
