import { InjectionToken } from '@angular/core';

/** A file the application hands to the user: a text, or bytes (a PDF). */
export type SharedFile = {
  /** File name with its extension ("measurements.csv"). */
  name: string;
  /** Media type ("text/csv"). */
  mimeType: string;
} & ({ text: string; bytes?: undefined } | { bytes: Uint8Array; text?: undefined });

/** Hands a file to the user: a download in a browser, the share sheet on a phone. */
export interface FileSharePort {
  share(file: SharedFile): Promise<void>;
}

export const FILE_SHARE_PORT = new InjectionToken<FileSharePort>('FileSharePort');
