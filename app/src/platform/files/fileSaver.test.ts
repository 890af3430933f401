// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createBrowserFileSaver } from './browserFileSaver';
import { createCapacitorFileSaver, type FileWriter } from './capacitorFileSaver';

// Both savers are held to the same contract, a promise that answers where the text went. The
// browser one works on the test page's document, the phone one on a hand-made writer that records
// its options.
describe('saving a text the user takes away', () => {
  test('the browser downloads it under its name, and lets the address go', async () => {
    const saver = createBrowserFileSaver(document);
    const clicked: { name: string; href: string; text: string }[] = [];
    // A plain function, not an arrow, since `this` has to be the link being clicked. Replacing the
    // click also keeps the page from following the blob address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href, text: '' });
    });
    // A spy without a replacement still runs the real call.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(await saver.saveText('datos.json', '{"a":1}', 'application/json')).toBe('datos.json');
    expect(clicked).toEqual([{ name: 'datos.json', href: expect.stringMatching(/^blob:/), text: '' }]);
    // The link leaves the document at once, the address by the next turn.
    expect(document.querySelector('a[download]')).toBeNull();
    // The address is let go in a timer that may run after saveText has answered, so timers need a
    // turn before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(revoke).toHaveBeenCalledWith(clicked[0]?.href);
    click.mockRestore();
    revoke.mockRestore();
  });

  test("inside the phone's shell it goes to the documents folder as text, and answers where", async () => {
    const writes: unknown[] = [];
    const fs: FileWriter = {
      writeFile: async (options) => {
        writes.push(options);
        return { uri: 'file:///Documents/datos.json' };
      },
    };
    const saver = createCapacitorFileSaver(fs);
    // The answer is the writer's uri, not the file name passed in.
    expect(await saver.saveText('datos.json', 'ñandú', 'application/json')).toBe(
      'file:///Documents/datos.json',
    );
    expect(writes).toEqual([
      { path: 'datos.json', data: 'ñandú', directory: 'DOCUMENTS', encoding: 'utf8', recursive: true },
    ]);
  });
});
