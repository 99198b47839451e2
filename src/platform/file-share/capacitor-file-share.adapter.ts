import { FileSharePort, SharedFile } from './file-share.port';

/** On a phone: the file is written to the app's cache, then handed to the share sheet. */
export class CapacitorFileShareAdapter implements FileSharePort {
  async share(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
