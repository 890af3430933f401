/** Saves a text the user takes away (a copy of their data) where the device keeps downloads. */
export interface FileSaver {
  /** Answers where it went, for the user to find it: a file name, or a place on the phone. */
  saveText(fileName: string, text: string, mimeType: string): Promise<string>;
}

/** A saver whose code loads with the first text saved. */
export function createLazyFileSaver(load: () => Promise<FileSaver>): FileSaver {
  let loading: Promise<FileSaver> | undefined;
  return {
    async saveText(fileName, text, mimeType) {
      loading ??= load().catch((err: unknown) => {
        // Tried again with the next save.
        loading = undefined;
        throw err;
      });
      return (await loading).saveText(fileName, text, mimeType);
    },
  };
}
