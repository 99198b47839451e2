import { Injectable, inject } from '@angular/core';
import { appConfig } from '../../config/app.config';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { diag } from '../../log/diag';
import { AcceptsByServer, ServerExtra, readKept, withAnnouncement } from './server-extras';

/** The preference-store key of the announcements, per server address. */
export const SERVER_EXTRAS_KEY = 'server-accepts';

/**
 * Remembers, per server address, what the server said it accepts on its last login answer,
 * so that a restart with a remembered login knows it too. Nothing heard: nothing accepted.
 */
@Injectable({ providedIn: 'root' })
export class ServerExtrasProvider {
  private readonly preferences = inject(PREFERENCES_PORT, { optional: true });
  private kept?: Promise<AcceptsByServer>;

  /** True when the server at the address has announced the extra. */
  async accepts(extra: ServerExtra, address = appConfig.baseUrl): Promise<boolean> {
    const kept = await this.load();
    return kept[address]?.includes(extra) ?? false;
  }

  /** Keeps what a login answer of the server announced (or that it announced nothing). */
  async heard(header: string | null, address = appConfig.baseUrl): Promise<void> {
    const next = withAnnouncement(await this.load(), address, header);
    this.kept = Promise.resolve(next);
    try {
      await this.preferences?.write(SERVER_EXTRAS_KEY, { servers: next });
    } catch (error) {
      diag('server extras not kept', error instanceof Error ? error.message : String(error));
    }
  }

  private load(): Promise<AcceptsByServer> {
    this.kept ??= (this.preferences?.read(SERVER_EXTRAS_KEY) ?? Promise.resolve({})).then(
      readKept,
      () => ({}),
    );
    return this.kept;
  }
}
