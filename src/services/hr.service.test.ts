// The leave and payroll client: requests as the server expects them, and the payslip downloads over an
// in-memory file system. Not tested here: the token refresh itself (api.test.ts covers it).
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { CACHE_DIR_URI, disk, resetDisk } from '../platform/testing/fakeFileSystem';
import { api, refreshSession, setTokens } from './api';
import { BASE_URL } from './config';
import { hrService } from './hr.service';
import { enqueue, setQueueUser } from './queue';

// Jest hoists this call above the imports, so the fake must be required inside the factory; an
// imported name would not be set yet when the factory runs.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
// Only `refreshSession` is replaced. `api` and `setTokens` stay real, so requests still pass
// through the real axios instance and the tokens through the real store.
jest.mock('./api', () => {
  const actual = jest.requireActual('./api');
  return { ...actual, refreshSession: jest.fn() };
});

/**
 * The requests in the order they reach the adapter, so `sent[0]` is the first one of the running
 * test.
 */
const sent: InternalAxiosRequestConfig[] = [];
const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: { data: [] }, status: 200, statusText: 'OK', headers: {}, config };
};

/**
 * The status stands only in the message text, with no `response` on the error. The tests below
 * that expect `response: { status }` therefore also prove that it is read out of this text.
 */
function refusedDownload(status: number) {
  return new Error(`Unable to download a file: response has status: ${status}`);
}

beforeEach(async () => {
  // Emptied in place, because the adapter holds on to this same array.
  sent.length = 0;
  api.defaults.adapter = adapter;
  resetDisk();
  // A reset drops the implementation as well as the calls, so a test that expects a renewal has to
  // supply its own.
  (refreshSession as jest.Mock).mockReset();
  await setTokens('access-1', 'refresh-1');
  // Put back before each test, since several tests below replace it with a download that hangs or
  // is refused.
  disk.download.mockImplementation(async (_url, file) => file.write('%PDF-1.4'));
});

describe('requests', () => {
  it('asks a half-day preview with the params unchanged', async () => {
    await hrService.preview({ leaveTypeId: 3, fromDate: '2024-04-02', toDate: '2024-04-02', halfDay: 'first_half' });
    expect(sent[0].url).toBe('/leave/requests/preview');
    expect(sent[0].params).toEqual({ leaveTypeId: 3, fromDate: '2024-04-02', toDate: '2024-04-02', halfDay: 'first_half' });
  });

  it('lists the own requests, given params winning over the defaults', async () => {
    await hrService.myRequests({ limit: 5 });
    // `limit: 5` replaces the default of 50, while `scope` survives because the caller did not
    // give one.
    expect(sent[0].params).toEqual({ scope: 'mine', limit: 5 });
  });

  it('cancels with an empty body', async () => {
    await hrService.cancel(9);
    expect(sent[0].method).toBe('put');
    expect(sent[0].url).toBe('/leave/requests/9/cancel');
    // Axios has already serialised the body when the adapter sees it, hence the parse.
    expect(JSON.parse(sent[0].data)).toEqual({});
  });

  // The id is checked while the path is being built, so nothing is sent; '9/../../auth' would
  // otherwise point the request at another path.
  it.each(['..', '.', '', '9/../../auth'])('refuses to cancel the id %p before any request', async (id) => {
    await expect(hrService.cancel(id)).rejects.toThrow('This record has no valid id');
    expect(sent).toHaveLength(0);
  });
});

describe('payslipFile', () => {
  const cachedFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(CACHE_DIR_URI));

  it('downloads the payslip with the bearer header as payslip-<month>.pdf', async () => {
    const uri = await hrService.payslipFile(12, '2024-03');
    expect(uri).toBe(`${CACHE_DIR_URI}payslip-2024-03.pdf`);
    const [url, , options] = disk.download.mock.calls[0];
    expect(url).toBe(`${BASE_URL}/payroll/my/payslips/12`);
    expect(options.headers).toEqual({ Authorization: 'Bearer access-1' });
  });

  // Each dot and slash becomes one underscore, so the six characters of '../../' give six. A month
  // of '..' or null leaves nothing usable, and the name falls back to the payslip's id.
  it.each([
    ['../../files/secure', 'payslip-______files_secure.pdf'],
    ['2024/03', 'payslip-2024_03.pdf'],
    ['..', 'payslip-id_12.pdf'],
    [null, 'payslip-id_12.pdf'],
  ])('keeps a month of %p inside the cache folder as %s', async (month, name) => {
    await expect(hrService.payslipFile(12, month)).resolves.toBe(`${CACHE_DIR_URI}${name}`);
    expect(cachedFiles()).toEqual([`${CACHE_DIR_URI}${name}`]);
  });

  it.each(['3/../../auth/me', '..'])('refuses the id %p before any download', async (id) => {
    await expect(hrService.payslipFile(id, '2024-03')).rejects.toThrow('This record has no valid id');
    expect(disk.download).not.toHaveBeenCalled();
  });

  it('runs one download when the same payslip is opened twice at once', async () => {
    // Does nothing until the mocked download starts and puts the real one in its place.
    let finish: () => void = () => undefined;
    disk.download.mockImplementation(
      (_url, file) =>
        new Promise<void>((resolve) => {
          finish = () => {
            file.write('%PDF-1.4 whole');
            resolve();
          };
        }),
    );
    const first = hrService.payslipFile(12, '2024-03');
    // Finds the running entry with the same file name and the same id, and gets that entry's
    // promise.
    const second = hrService.payslipFile(12, '2024-03');
    // Lets the pending promise callbacks run, so that the download has started; finishing earlier
    // would call the empty function and leave both promises waiting forever.
    await new Promise((resolve) => setImmediate(resolve));
    finish();
    await expect(Promise.all([first, second])).resolves.toEqual([
      `${CACHE_DIR_URI}payslip-2024-03.pdf`,
      `${CACHE_DIR_URI}payslip-2024-03.pdf`,
    ]);
    expect(disk.download).toHaveBeenCalledTimes(1);
    expect(disk.files.get(`${CACHE_DIR_URI}payslip-2024-03.pdf`)).toBe('%PDF-1.4 whole');
  });

  it('lets two payslips whose months clean to one file name download one after the other', async () => {
    // One finisher per started download, in the order they started.
    const finishes: (() => void)[] = [];
    disk.download.mockImplementation(
      (url, file) =>
        new Promise<void>((resolve) => {
          finishes.push(() => {
            file.write(`%PDF-1.4 ${url}`);
            resolve();
          });
        }),
    );
    const first = hrService.payslipFile(12, '2024/03');
    // Both months give payslip-2024_03.pdf, but ids 12 and 13 differ, so this call cannot share
    // the running download and waits for it to end.
    const second = hrService.payslipFile(13, '2024_03');
    await new Promise((resolve) => setImmediate(resolve));
    expect(disk.download).toHaveBeenCalledTimes(1);
    finishes[0]();
    await expect(first).resolves.toBe(`${CACHE_DIR_URI}payslip-2024_03.pdf`);
    // The second download starts only after the first has settled, so `finishes[1]` does not exist
    // before this turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(disk.download).toHaveBeenCalledTimes(2);
    finishes[1]();
    await expect(second).resolves.toBe(`${CACHE_DIR_URI}payslip-2024_03.pdf`);
    expect(disk.files.get(`${CACHE_DIR_URI}payslip-2024_03.pdf`)).toBe(`%PDF-1.4 ${BASE_URL}/payroll/my/payslips/13`);
  });

  // The entry is removed once its download settles; a file left in the cache does not spare the
  // next call its download.
  it('downloads again when the payslip is opened after the first download ended', async () => {
    await hrService.payslipFile(12, '2024-03');
    await hrService.payslipFile(12, '2024-03');
    expect(disk.download).toHaveBeenCalledTimes(2);
  });

  it('renews the session once on a 401 and repeats the download with the new token', async () => {
    // Only the first attempt is refused; the repeat falls through to the successful download set
    // in `beforeEach`.
    disk.download.mockRejectedValueOnce(refusedDownload(401));
    (refreshSession as jest.Mock).mockImplementation(async () => {
      await setTokens('access-2', 'refresh-2');
      return { accessToken: 'access-2' };
    });
    await expect(hrService.payslipFile(12, '2024-03')).resolves.toBe(`${CACHE_DIR_URI}payslip-2024-03.pdf`);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(disk.download.mock.calls[1][2].headers).toEqual({ Authorization: 'Bearer access-2' });
  });

  it('fails after a second 401 without renewing again', async () => {
    // Refuses every attempt, so the repeat after the renewal meets a 401 as well.
    disk.download.mockRejectedValue(refusedDownload(401));
    (refreshSession as jest.Mock).mockImplementation(async () => {
      await setTokens('access-2', 'refresh-2');
      return { accessToken: 'access-2' };
    });
    await expect(hrService.payslipFile(12, '2024-03')).rejects.toMatchObject({ response: { status: 401 } });
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(disk.download).toHaveBeenCalledTimes(2);
  });

  it('passes a failed renewal on, without a second download', async () => {
    disk.download.mockRejectedValue(refusedDownload(401));
    (refreshSession as jest.Mock).mockRejectedValue(Object.assign(new Error('refused'), { response: { status: 401 } }));
    // 'refused' is the renewal's own error, not the download's message, so this shows which of the
    // two reaches the caller.
    await expect(hrService.payslipFile(12, '2024-03')).rejects.toThrow('refused');
    expect(disk.download).toHaveBeenCalledTimes(1);
  });

  it('does not renew for other refusals', async () => {
    disk.download.mockRejectedValue(refusedDownload(404));
    await expect(hrService.payslipFile(12, '2024-03')).rejects.toMatchObject({ response: { status: 404 } });
    expect(refreshSession).not.toHaveBeenCalled();
  });
});

describe('queuedCorrections', () => {
  // The queue's user is module state and would otherwise carry over into later tests.
  afterEach(() => setQueueUser(null));

  it("gives the user's own queued corrections by day, not other writes or other users'", async () => {
    setQueueUser(7);
    await enqueue('attendance.correction', { date: '2024-03-05', requestedType: 'punch_out' });
    await enqueue('attendance.punchIn', { idempotencyKey: 'in-1' });
    setQueueUser(8);
    await enqueue('attendance.correction', { date: '2024-03-06', requestedType: 'punch_in' });
    // User 8 is current by now, yet 7's correction is returned: the filter goes by the id passed
    // in. The punch-in drops out by type, the other correction by owner.
    await expect(hrService.queuedCorrections(7)).resolves.toEqual([
      { date: '2024-03-05', status: 'pending', error: null },
    ]);
  });
});
