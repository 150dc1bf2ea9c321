// PDF downloads into the cache folder, over an in-memory file system.
import { CACHE_DIR_URI, disk, FakeFile, resetDisk } from '../platform/testing/fakeFileSystem';
import { refreshSession } from './api';
import { BASE_URL } from './config';
import { isNetworkFailure } from './errors';
import { downloadPdf, PDF_TIMEOUT_MS, safeFileName } from './pdf';
import { clearTokens, setTokens } from './tokens';

// babel-jest lifts this call above the imports, so the factory has to fetch the fake with require;
// an imported binding would not be set yet.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
// Only the refresh is replaced. BASE_URL and getTokens, which pdf.ts takes from the same module,
// stay real, so the tokens stored with setTokens are the ones a download sends.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), refreshSession: jest.fn() }));

const cachedPdfs = () => [...disk.files.keys()].filter((uri) => uri.startsWith(CACHE_DIR_URI));

beforeEach(async () => {
  resetDisk();
  await setTokens('access-1', 'refresh-1');
  disk.download.mockImplementation(async (_url, file) => file.write('%PDF-1.7'));
});

// Restores the real clock here rather than in the test that fakes it, so a failing assertion
// cannot leave later tests on fake timers.
afterEach(() => {
  jest.useRealTimers();
});

describe('safeFileName', () => {
  // Characters are replaced before leading dots are stripped: "../../shared_prefs/session" first
  // becomes ".._.._shared_prefs_session", then loses its first two dots. "..." loses everything
  // and falls back to "document".
  it.each([
    ['INV-2024-001', 'INV-2024-001'],
    ['INV/2024/001', 'INV_2024_001'],
    ['../../shared_prefs/session', '_.._shared_prefs_session'],
    ['..hidden', 'hidden'],
    ['Q 12 (rev 2)', 'Q_12__rev_2_'],
    ['', 'document'],
    ['...', 'document'],
  ])('%p becomes %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('downloadPdf', () => {
  it('downloads the path under the base address with only the bearer header', async () => {
    const uri = await downloadPdf('/invoices/7/pdf', 'INV/7');
    expect(uri).toBe(`${CACHE_DIR_URI}INV_7.pdf`);
    const [url, , options] = disk.download.mock.calls[0];
    expect(url).toBe(`${BASE_URL}/invoices/7/pdf`);
    // toEqual compares the whole object, so an extra header would fail here.
    expect(options.headers).toEqual({ Authorization: 'Bearer access-1' });
    expect(disk.files.get(uri)).toBe('%PDF-1.7');
  });

  it('gives the same file on a second download, replaced by the new one', async () => {
    const first = await downloadPdf('/payments/3/receipt', 'RCPT-3');
    disk.download.mockImplementation(async (_url, file) => file.write('%PDF second'));
    await expect(downloadPdf('/payments/3/receipt', 'RCPT-3')).resolves.toBe(first);
    expect(disk.files.get(first)).toBe('%PDF second');
  });

  it('rejects a refused download and leaves no file, not even the older one', async () => {
    // downloadPdf has no clean-up of its own; the older file has to go beneath it, in
    // files.downloadToCache. A 403 is not a 401, so the error is thrown on without a renewal.
    new FakeFile(`${CACHE_DIR_URI}Q-1.pdf`).write('%PDF old');
    disk.download.mockRejectedValue(new Error('UnableToDownload: status 403'));
    await expect(downloadPdf('/quotations/1/pdf', 'Q-1')).rejects.toThrow('403');
    expect(cachedPdfs()).toEqual([]);
  });

  it('gives up after 30 s without an answer and keeps nothing that arrives later', async () => {
    jest.useFakeTimers();
    // Holds the download open until the test calls it, so the file can be written after the
    // time-out has already rejected.
    let finish: () => void = () => undefined;
    disk.download.mockImplementation(
      (_url, file) =>
        new Promise<void>((resolve) => {
          finish = () => {
            file.write('%PDF late');
            resolve();
          };
        }),
    );
    const result = downloadPdf('/payroll/my/payslips/9', 'payslip-2024-05');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler listening.
    const outcome = expect(result).rejects.toThrow('took too long');
    // The async form also lets promises run, which is needed because downloadPdf awaits the stored
    // tokens before it sets its timer.
    await jest.advanceTimersByTimeAsync(PDF_TIMEOUT_MS);
    await outcome;
    expect((disk.download.mock.calls[0][2].signal as AbortSignal).aborted).toBe(true);
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(cachedPdfs()).toEqual([]);
  });

  // The first path lacks the leading "/", the second starts with two. Both are turned away before
  // the tokens are read.
  it.each(['invoices/7/pdf', '//elsewhere.example/x.pdf'])('refuses the path %p', async (path) => {
    await expect(downloadPdf(path, 'x')).rejects.toThrow();
    expect(disk.download).not.toHaveBeenCalled();
  });

  it('fails without a stored access token, before any request', async () => {
    await clearTokens();
    await expect(downloadPdf('/invoices/7/pdf', 'x')).rejects.toThrow();
    expect(disk.download).not.toHaveBeenCalled();
  });
});

describe('downloadPdf with an expired token', () => {
  // The status stands only in the message text, yet it must come out as response.status, the value
  // downloadPdf compares with 401.
  const refused = (status: number) => new Error(`Unable to download a file: response has status: ${status}`);

  // Runs after the outer beforeEach, so access-1 is the token first sent. The reset also clears
  // the call count that the tests below check.
  beforeEach(() => {
    (refreshSession as jest.Mock).mockReset();
    (refreshSession as jest.Mock).mockImplementation(async () => {
      await setTokens('access-2', 'refresh-2');
      return { accessToken: 'access-2' };
    });
  });

  it('renews the session once through the shared refresh and downloads again with the new token', async () => {
    // Only the first call is refused; the second falls back to the default implementation, which
    // writes the PDF.
    disk.download.mockRejectedValueOnce(refused(401));
    await expect(downloadPdf('/quotations/4/pdf', 'Q-4')).resolves.toBe(`${CACHE_DIR_URI}Q-4.pdf`);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(disk.download.mock.calls[1][2].headers).toEqual({ Authorization: 'Bearer access-2' });
  });

  it('repeats with a token renewed meanwhile by another request, without a second renewal', async () => {
    // The token changes while the download is under way. After the 401 downloadPdf reads the store
    // again, finds access-3 instead of the access-1 it sent, and skips the renewal.
    disk.download.mockImplementationOnce(async () => {
      await setTokens('access-3', 'refresh-3');
      throw refused(401);
    });
    await expect(downloadPdf('/quotations/4/pdf', 'Q-4')).resolves.toBe(`${CACHE_DIR_URI}Q-4.pdf`);
    expect(refreshSession).not.toHaveBeenCalled();
    expect(disk.download.mock.calls[1][2].headers).toEqual({ Authorization: 'Bearer access-3' });
  });

  it('gives a second 401 to the caller with its status: a refusal, never a lost connection', async () => {
    // Each attempt is refused: access-1 fails, the renewal gives access-2, and that fails too. The
    // second attempt is returned from the catch block, so its error goes straight to the caller
    // instead of starting another round.
    disk.download.mockRejectedValue(refused(401));
    const failure = await downloadPdf('/quotations/4/items/9/mix-design.pdf', 'Q-4-M25').catch((e: unknown) => e);
    expect(failure).toMatchObject({ response: { status: 401 } });
    expect(isNetworkFailure(failure)).toBe(false);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(disk.download).toHaveBeenCalledTimes(2);
  });
});
