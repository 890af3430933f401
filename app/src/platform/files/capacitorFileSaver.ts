import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSaver } from './fileSaver';

export type FileWriter = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * Inside the phone's shell a web view downloads nothing: the text goes to the app's documents
 * folder, which the phone's file apps show (Files on iOS, the app's Documents on Android).
 */
export function createCapacitorFileSaver(fs: FileWriter = Filesystem): FileSaver {
  return {
    async saveText(fileName, text) {
      const { uri } = await fs.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return uri;
    },
  };
}
