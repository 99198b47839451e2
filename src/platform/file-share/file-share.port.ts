import { InjectionToken } from '@angular/core';

/** A text file the application hands to the user. */
export interface SharedFile {
  /** File name with its extension ("measurements.csv"). */
  name: string;
  /** Media type ("text/csv"). */
  mimeType: string;
  text: string;
}

/** Hands a file to the user: a download in a browser, the share sheet on a phone. */
export interface FileSharePort {
  share(file: SharedFile): Promise<void>;
}

export const FILE_SHARE_PORT = new InjectionToken<FileSharePort>('FileSharePort');
