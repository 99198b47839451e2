import { Provider } from '@angular/core';
import { CapacitorShellAdapter } from './capacitor-shell.adapter';
import { SHELL_PORT } from './shell.port';

export function provideShell(): Provider {
  return { provide: SHELL_PORT, useFactory: () => new CapacitorShellAdapter() };
}
