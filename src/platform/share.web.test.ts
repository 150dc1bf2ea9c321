/** @jest-environment jsdom */
// The browser build's share sheet: a download of the file under a name a person can recognise.
import { PDF_SHARE, shareFile } from './share.web';

/**
 * Runs a share with the anchor's click replaced by a recorder, so nothing is navigated to. The
 * replacement is a plain function, not an arrow, because the clicked anchor arrives as `this`.
 */
function downloadsOf(run: () => Promise<void>): Promise<{ href: string; download: string }[]> {
  const clicked: { href: string; download: string }[] = [];
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  // Both outcomes restore the real click, and a rejection is passed on, so a failing share neither
  // leaves the spy behind nor goes unnoticed.
  return run().then(
    () => {
      click.mockRestore();
      return clicked;
    },
    (error: unknown) => {
      click.mockRestore();
      throw error;
    },
  );
}

// The rows follow the order in which a name is chosen. In the last two the address ends in "7c1e",
// which has no extension, so the MIME type decides between the two fixed names.
it.each([
  ['the name the caller gives', 'blob:http://127.0.0.1:8080/7c1e', { ...PDF_SHARE, fileName: 'payslip-2024-03.pdf' }, 'payslip-2024-03.pdf'],
  ["the address's own file name", 'http://127.0.0.1:8080/files/receipt-17.pdf?token=x', {}, 'receipt-17.pdf'],
  ['a PDF name for a PDF without one', 'blob:http://127.0.0.1:8080/7c1e', PDF_SHARE, 'document.pdf'],
  ['a plain name for anything else', 'blob:http://127.0.0.1:8080/7c1e', {}, 'download'],
])('offers the file as a download under %s', async (_case, uri, options, name) => {
  const clicked = await downloadsOf(() => shareFile(uri, options));
  expect(clicked).toEqual([{ href: uri, download: name }]);
  // The anchor is added to the page only for the click and must not stay there.
  expect(document.querySelectorAll('a')).toHaveLength(0);
});
