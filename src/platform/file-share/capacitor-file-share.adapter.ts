import { FileSharePort, SharedFile } from './file-share.port';

/** The two plugin calls the adapter makes. */
export interface FileSharePlugins {
  writeCacheFile(path: string, text: string): Promise<{ uri: string }>;
  share(options: { title: string; files: string[] }): Promise<unknown>;
}

async function capacitorPlugins(): Promise<FileSharePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeCacheFile: (path, data) =>
      Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
    share: (options) => Share.share(options),
  };
}

/** On a phone: the file is written to the app's cache, then handed to the share sheet. */
export class CapacitorFileShareAdapter implements FileSharePort {
  constructor(private readonly plugins: () => Promise<FileSharePlugins> = capacitorPlugins) {}

  async share(file: SharedFile): Promise<void> {
    const plugins = await this.plugins();
    // Only a plain file name: the cache folder is the only place written to.
    const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
    const written = await plugins.writeCacheFile(name, file.text);
    try {
      await plugins.share({ title: name, files: [written.uri] });
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
