import type { FileSaver } from './fileSaver';

/** The browser's download of a link to the text; the address is let go once the click has run. */
export function createBrowserFileSaver(doc: Document): FileSaver {
  return {
    async saveText(fileName, text, mimeType) {
      const win = doc.defaultView as Window & typeof globalThis;
      const address = win.URL.createObjectURL(new win.Blob([text], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the data by the next turn.
        win.setTimeout(() => win.URL.revokeObjectURL(address), 0);
      }
      return fileName;
    },
  };
}
