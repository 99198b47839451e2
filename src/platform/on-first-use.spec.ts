import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on-first-use';

describe('onFirstUse', () => {
  it('makes once for every call, and again after a failure', async () => {
    const make = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('adapter');
    const get = onFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    await expect(get()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(['adapter', 'adapter', 'adapter']);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
