import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { onFirstUse } from '../on-first-use';
import { FILE_SHARE_PORT, FileSharePort, SharedFile } from './file-share.port';

/** The share sheet in the installed app, a download in a browser: made for the first file. */
class LazyFileShare implements FileSharePort {
  private readonly load = onFirstUse((): Promise<FileSharePort> =>
    isNativePlatform()
      ? import('./capacitor-file-share.adapter').then((m) => new m.CapacitorFileShareAdapter())
      : import('./download-file-share.adapter').then((m) => new m.DownloadFileShareAdapter()),
  );

  async share(file: SharedFile): Promise<void> {
    return (await this.load()).share(file);
  }
}

export function provideFileShare(): Provider {
  return { provide: FILE_SHARE_PORT, useFactory: () => new LazyFileShare() };
}
