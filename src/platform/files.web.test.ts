/** @jest-environment node */
// The browser build's files: photos stay where the picker put them, downloads become object URLs.
import { files } from './files.web';

/**
 * Both arrays are filled by the mocked URL functions below: addresses handed out and addresses
 * freed, in call order. They are emptied in place because the bindings are constant.
 */
const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  // Numbering restarts at 1 for each test, but the module's map of downloads by file name lives on
  // through the whole file. A name that an earlier test downloaded successfully would therefore
  // add an entry to `revoked`; the tests keep such names apart.
  let next = 0;
  Object.assign(URL, {
    createObjectURL: jest.fn(() => {
      const url = `blob:http://127.0.0.1:8080/${++next}`;
      created.push(url);
      return url;
    }),
    revokeObjectURL: jest.fn((url: string) => revoked.push(url)),
  });
});

/**
 * Replaces the global fetch until the next call and returns the mock, so that a test can check its
 * calls. `ok` follows the status: 200 gives true, 401 false. A string body is parsed as JSON only
 * when `json` is called, which the default PDF text would fail.
 */
function answering(status: number, body: unknown = '%PDF-1.4') {
  const fetch = jest.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([String(body)]),
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
  }));
  Object.assign(globalThis, { fetch });
  return fetch;
}

describe('photos', () => {
  it('keeps a photo where the picker put it, and removes only what it made', async () => {
    expect(await files.keepPhoto('blob:http://127.0.0.1:8080/p1', 'ph-1.jpg')).toBe('blob:http://127.0.0.1:8080/p1');
    await files.removePhoto('blob:http://127.0.0.1:8080/p1');
    await files.removePhoto('data:image/jpeg;base64,AAAA');
    expect(revoked).toEqual(['blob:http://127.0.0.1:8080/p1']);
  });

  // Only the two blob rows depend on the status. A data URI is accepted and a file address refused
  // by prefix, before any fetch, so the 200 in the last row shows that the scheme alone decides.
  it.each([
    ['a data URI', 'data:image/jpeg;base64,AAAA', 200, true],
    ['a blob the page still holds', 'blob:http://127.0.0.1:8080/p1', 200, true],
    ['a blob the page let go', 'blob:http://127.0.0.1:8080/p1', 404, false],
    ['a phone file address', 'file:///data/visit-photos/ph-1.jpg', 200, false],
  ])('tells whether %s still exists', async (_case, uri, status, exists) => {
    answering(status);
    expect(await files.exists(uri)).toBe(exists);
  });
});

describe('downloadToCache', () => {
  it('fetches with the headers given and gives an object URL of the bytes', async () => {
    const fetch = answering(200);
    const uri = await files.downloadToCache('http://127.0.0.1:8080/api/payroll/my/payslips/7', 'payslip-2024-03.pdf', {
      headers: { Authorization: 'Bearer a-1' },
    });
    expect(uri).toBe(created[0]);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/api/payroll/my/payslips/7', {
      headers: { Authorization: 'Bearer a-1' },
      signal: undefined,
    });
  });

  // The first download gets address 1. The second has the same name, so 1 is revoked before 2 is
  // made; the third has another name and frees nothing. Only address 1 ends up in `revoked`.
  it('frees the older download of the same name when a new one replaces it', async () => {
    answering(200);
    const first = await files.downloadToCache('http://x/1', 'payslip-2023-01.pdf', { headers: {} });
    await files.downloadToCache('http://x/1', 'payslip-2023-01.pdf', { headers: {} });
    await files.downloadToCache('http://x/2', 'payslip-2023-02.pdf', { headers: {} });
    expect(revoked).toEqual([first]);
  });

  it("fails with the server's status and message when it refused, so the caller can tell a refusal", async () => {
    answering(401, { message: 'Token expired' });
    // The catch turns the rejection into a value whose fields can be compared. Had the download
    // succeeded, `failure` would be a URI string and the match would fail.
    const failure = await files.downloadToCache('http://x/1', 'p.pdf', { headers: {} }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 401, data: { message: 'Token expired' } } });
    expect(created).toHaveLength(0);
  });

  it('keeps nothing of a download given up while it ran', async () => {
    answering(200);
    const controller = new AbortController();
    const fetch = globalThis.fetch as jest.Mock;
    // The signal is aborted while the request runs, yet the answer is still a success, so only the
    // check after the body is read can reject. The empty `created` list proves that this check
    // comes before the object URL is made.
    fetch.mockImplementationOnce(async () => {
      controller.abort();
      return { ok: true, status: 200, blob: async () => new Blob(['%PDF']) };
    });
    await expect(files.downloadToCache('http://x/1', 'p.pdf', { headers: {}, signal: controller.signal })).rejects.toThrow(
      'The download was cancelled',
    );
    expect(created).toHaveLength(0);
  });
});
