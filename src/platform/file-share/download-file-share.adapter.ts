import { FileSharePort, SharedFile } from './file-share.port';

/** In a browser: the file is offered as a download. */
export class DownloadFileShareAdapter implements FileSharePort {
  constructor(private readonly doc: Document = document) {}

  share(file: SharedFile): Promise<void> {
    const blob =
      file.bytes !== undefined
        ? new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType })
        : new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return Promise.resolve();
  }
}
