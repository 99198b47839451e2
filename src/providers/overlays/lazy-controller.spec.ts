import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markFirstScreenShown } from '../first-screen/first-screen';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class FakeController {
  create(options?: { message: string }): Promise<string> {
    return Promise.resolve(`overlay ${options?.message}`);
  }
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('lazyController', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing while the first screen is not drawn, then once when the browser is idle', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const load = vi.fn(() => Promise.resolve(FakeController));
    TestBed.runInInjectionContext(() => lazyController(load));
    await settle();
    expect(idle).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();

    markFirstScreenShown();
    await settle();
    expect(load).not.toHaveBeenCalled();
    idle.forEach((task) => task());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches at once for an overlay asked for, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof FakeController>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FakeController);
    const maker = TestBed.runInInjectionContext(() => lazyController(load));
    await expect(maker.create({ message: 'a' })).rejects.toThrow('offline');
    await expect(maker.create({ message: 'b' })).resolves.toBe('overlay b');
    await expect(maker.create({ message: 'c' })).resolves.toBe('overlay c');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
