import { FileSharePort, SharedFile } from './file-share.port';

/** The two plugin calls the adapter makes. */
export interface FileSharePlugins {
  /** Writes a text, or bytes given in base64 when `base64` is set. */
  writeCacheFile(path: string, data: string, base64?: boolean): Promise<{ uri: string }>;
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

async function capacitorPlugins(): Promise<FileSharePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeCacheFile: (path, data, base64) =>
      Filesystem.writeFile(
        base64
          ? { path, data, directory: Directory.Cache }
          : { path, data, directory: Directory.Cache, encoding: Encoding.UTF8 },
      ),
    share: (options) => Share.share(options),
  };
}

/** Bytes in base64, in slices small enough for the argument list of fromCharCode. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** On a phone: the file is written to the app's cache, then handed to the share sheet. */
export class CapacitorFileShareAdapter implements FileSharePort {
  constructor(private readonly plugins: () => Promise<FileSharePlugins> = capacitorPlugins) {}

  async share(file: SharedFile): Promise<void> {
    const plugins = await this.plugins();
    // Only a plain file name: the cache folder is the only place written to.
    const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
    const written =
      file.bytes !== undefined
        ? await plugins.writeCacheFile(name, toBase64(file.bytes), true)
        : await plugins.writeCacheFile(name, file.text);
    try {
      await plugins.share({ title: name, files: [written.uri] });
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
