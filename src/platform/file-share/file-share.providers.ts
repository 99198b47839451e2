import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorFileShareAdapter } from './capacitor-file-share.adapter';
import { DownloadFileShareAdapter } from './download-file-share.adapter';
import { FILE_SHARE_PORT } from './file-share.port';

export function provideFileShare(): Provider {
  return {
    provide: FILE_SHARE_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new CapacitorFileShareAdapter()
        : new DownloadFileShareAdapter(),
  };
}
