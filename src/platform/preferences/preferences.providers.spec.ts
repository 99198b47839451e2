import { FactoryProvider } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { providePreferences } from './preferences.providers';
import { WebPreferencesAdapter } from './web-preferences.adapter';

const make = () => (providePreferences() as FactoryProvider).useFactory();

describe('providePreferences', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is localStorage in a browser', () => {
    expect(make()).toBeInstanceOf(WebPreferencesAdapter);
  });

  it("is the phone's store inside the installed app, its plugin not loaded before a call", () => {
    vi.stubGlobal('androidBridge', {});
    expect(make()).not.toBeInstanceOf(WebPreferencesAdapter);
  });
});
