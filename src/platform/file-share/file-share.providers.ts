import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { CapacitorFileShareAdapter } from './capacitor-file-share.adapter';
import { DownloadFileShareAdapter } from './download-file-share.adapter';
import { FILE_SHARE_PORT } from './file-share.port';

export function provideFileShare(): Provider {
  return {
    provide: FILE_SHARE_PORT,
    useFactory: () =>
      isNativePlatform() ? new CapacitorFileShareAdapter() : new DownloadFileShareAdapter(),
  };
}
