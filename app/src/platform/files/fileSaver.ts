/** Saves a text the user takes away (a copy of their data) where the device keeps downloads. */
export interface FileSaver {
  /** Answers where it went, for the user to find it: a file name, or a place on the phone. */
  saveText(fileName: string, text: string, mimeType: string): Promise<string>;
}

/** Gives the platform's saver, its code loaded with the first save. */
export type LoadFileSaver = () => Promise<FileSaver>;
