import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DatabasePersistence } from './persistence';

export type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>;

/** Base64 in slices: one call per byte would be slow, one call for all overflows the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Database files in the phone's app data folder (Filesystem plugin), where the system neither
 * evicts nor backs them out as it may a web view's storage. One file per database name.
 */
export function createFilesystemPersistence(fs: FilesystemLike = Filesystem): DatabasePersistence {
  const path = (name: string) => `databases/${name}.sqlite`;
  return {
    async load(name) {
      try {
        const { data } = await fs.readFile({ path: path(name), directory: Directory.Data });
        if (typeof data === 'string') return base64ToBytes(data);
        return new Uint8Array(await data.arrayBuffer());
      } catch (err) {
        // Every platform words a missing file so; any other failure must not read as an empty file.
        if (/does not exist/i.test(err instanceof Error ? err.message : String(err))) return null;
        throw err;
      }
    },
    async save(name, bytes) {
      await fs.writeFile({
        path: path(name),
        data: bytesToBase64(bytes),
        directory: Directory.Data,
        recursive: true,
      });
    },
  };
}
