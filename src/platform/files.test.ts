// The kept-photo folder and the PDF cache, over an in-memory file system.
// Not tested here: the web twin (object URLs need a browser; the web build's own checks cover it).
import { files } from './files';
import { CACHE_DIR_URI, disk, FakeFile, PHOTO_DIR_URI, resetDisk } from './testing/fakeFileSystem';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name. Both sides then share one disk: what the tests write is what the code
// under test sees.
jest.mock('expo-file-system', () => require('./testing/fakeFileSystem').fakeExpoFileSystem);

/**
 * Lies in the image picker's cache folder, so it counts both as a cached image to move and as a
 * captured image to clear.
 */
const SOURCE = 'file:///data/app/cache/ImagePicker/shot.jpg';

// Runs before the nested beforeEach blocks, so the files they add survive the reset.
beforeEach(() => {
  resetDisk();
  new FakeFile(SOURCE).write('first shot');
});

describe('keepPhoto', () => {
  it('creates the photo folder and moves a cached image into it, leaving nothing in the cache', async () => {
    const uri = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    expect(uri).toBe(`${PHOTO_DIR_URI}photo-1.jpg`);
    expect(disk.files.get(uri)).toBe('first shot');
    expect(disk.files.has(SOURCE)).toBe(false);
  });

  // A file outside the cache belongs to someone else, such as the gallery, so it is copied and
  // must still be there afterwards.
  it('copies an image from outside the cache and leaves that file alone', async () => {
    const outside = 'file:///storage/emulated/0/DCIM/shot.jpg';
    new FakeFile(outside).write('gallery shot');
    const uri = await files.keepPhoto(outside, 'photo-3.jpg');
    expect(disk.files.get(uri)).toBe('gallery shot');
    expect(disk.files.get(outside)).toBe('gallery shot');
  });

  it('leaves a photo already kept under that name untouched, and drops the cached second image', async () => {
    const first = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    // The first call moved the source away, so it is written again, with other content to show
    // which image was kept.
    new FakeFile(SOURCE).write('second shot');
    await expect(files.keepPhoto(SOURCE, 'photo-1.jpg')).resolves.toBe(first);
    expect(disk.files.get(first)).toBe('first shot');
    expect(disk.files.has(SOURCE)).toBe(false);
  });

  // Nothing was ever written at this address, so there is no file to copy.
  it('fails when the copy fails', async () => {
    await expect(files.keepPhoto('file:///nowhere.jpg', 'photo-2.jpg')).rejects.toThrow();
  });
});

describe('removeDownloads and removeCapturedImages', () => {
  const DAY = 24 * 3600 * 1000;
  const now = Date.parse('2026-03-02T10:00:00Z');

  beforeEach(() => {
    // The second argument dates the file: this PDF is two days old and the next one an hour old,
    // so a limit of one day falls between them.
    new FakeFile(`${CACHE_DIR_URI}INV-1.pdf`).write('old pdf', now - 2 * DAY);
    new FakeFile(`${CACHE_DIR_URI}Payslip_2026-02.pdf`).write('new pdf', now - 3600 * 1000);
    new FakeFile(`${CACHE_DIR_URI}ImageManipulator/clean.jpg`).write('re-encoded');
    new FakeFile(`${CACHE_DIR_URI}notes.txt`).write('not ours to judge');
    new FakeFile(`${PHOTO_DIR_URI}photo-9.jpg`).write('kept photo');
  });

  it('deletes every downloaded PDF, and nothing else', async () => {
    await files.removeDownloads();
    // The whole disk is compared, so a file deleted by mistake shows up as well as a PDF left
    // behind. The list includes the picker's image from the outer setup.
    expect([...disk.files.keys()].sort()).toEqual(
      [SOURCE, `${CACHE_DIR_URI}ImageManipulator/clean.jpg`, `${CACHE_DIR_URI}notes.txt`, `${PHOTO_DIR_URI}photo-9.jpg`].sort(),
    );
  });

  it('with a time, deletes only the PDFs written before it', async () => {
    await files.removeDownloads(now - DAY);
    expect(disk.files.has(`${CACHE_DIR_URI}INV-1.pdf`)).toBe(false);
    expect(disk.files.has(`${CACHE_DIR_URI}Payslip_2026-02.pdf`)).toBe(true);
  });

  // The picker's image and ImageManipulator/clean.jpg both have to go, while files lying directly
  // in the cache folder stay.
  it("deletes the picker's and the re-encoding's cache folders, and keeps the kept photos", async () => {
    await files.removeCapturedImages();
    expect([...disk.files.keys()].sort()).toEqual(
      [
        `${CACHE_DIR_URI}INV-1.pdf`,
        `${CACHE_DIR_URI}Payslip_2026-02.pdf`,
        `${CACHE_DIR_URI}notes.txt`,
        `${PHOTO_DIR_URI}photo-9.jpg`,
      ].sort(),
    );
    // A second run finds the folders already gone and must still succeed, so the clean-up can be
    // repeated.
    await expect(files.removeCapturedImages()).resolves.toBeUndefined();
  });
});

describe('removePhoto', () => {
  it('deletes a kept photo', async () => {
    const uri = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    await files.removePhoto(uri);
    await expect(files.exists(uri)).resolves.toBe(false);
  });

  // The second address shares the beginning of the photo folder's name, so a plain prefix
  // comparison without the closing slash would wrongly delete the file.
  it.each([
    ['a file elsewhere', SOURCE],
    ['a file in a folder whose name only starts the same', 'file:///data/app/files/visit-photos-old/a.jpg'],
  ])('never touches %s', async (_label, uri) => {
    new FakeFile(uri).write('keep me');
    await files.removePhoto(uri);
    expect(disk.files.get(uri)).toBe('keep me');
  });
});

describe('downloadToCache', () => {
  const headers = { Authorization: 'Bearer t' };

  it('downloads with the headers into the cache file, replacing an older one', async () => {
    const target = `${CACHE_DIR_URI}INV-1.pdf`;
    new FakeFile(target).write('old pdf');
    // The order is checked inside the fake download, because afterwards only the new content is
    // visible.
    disk.download.mockImplementation(async (_url, file, options) => {
      // the older file is gone before the new one is written
      expect(disk.files.has(file.uri)).toBe(false);
      expect(options.headers).toEqual(headers);
      file.write('new pdf');
    });
    await expect(files.downloadToCache('https://x/api/invoices/1/pdf', 'INV-1.pdf', { headers })).resolves.toBe(
      target,
    );
    expect(disk.download).toHaveBeenCalledWith('https://x/api/invoices/1/pdf', expect.anything(), expect.anything());
    expect(disk.files.get(target)).toBe('new pdf');
  });

  it('leaves no file when the download fails part-way', async () => {
    // Writes something before failing; otherwise there would be no partial file to clean up and
    // the last check would prove nothing.
    disk.download.mockImplementation(async (_url, file) => {
      file.write('half a pdf');
      throw new Error('UnableToDownload: 404');
    });
    await expect(files.downloadToCache('https://x/api/a', 'A.pdf', { headers })).rejects.toThrow('404');
    expect(disk.files.has(`${CACHE_DIR_URI}A.pdf`)).toBe(false);
  });

  it('gives a refusal its status, so that callers can tell it from a lost connection', async () => {
    // The error is a plain Error whose status appears only in its message, so the 401 has to be
    // read from that text.
    disk.download.mockRejectedValue(new Error('Unable to download a file: response has status: 401'));
    await expect(files.downloadToCache('https://x/api/a', 'A.pdf', { headers })).rejects.toMatchObject({
      response: { status: 401 },
    });
    // This message holds no status, so the error must come through without a response, which marks
    // it as a connection failure.
    disk.download.mockRejectedValue(new Error('Unable to resolve host'));
    const failure = await files.downloadToCache('https://x/api/a', 'A.pdf', { headers }).catch((e: unknown) => e);
    expect(failure).not.toHaveProperty('response');
  });

  it('drops a download that completes after it was given up', async () => {
    const controller = new AbortController();
    // The fake aborts and then still writes the file and resolves, like a download that finishes
    // too late. The rejection therefore has to come from the signal, and the finished file has to
    // be removed.
    disk.download.mockImplementation(async (_url, file) => {
      controller.abort();
      file.write('late pdf');
    });
    await expect(
      files.downloadToCache('https://x/api/a', 'A.pdf', { headers, signal: controller.signal }),
    ).rejects.toThrow();
    expect(disk.files.has(`${CACHE_DIR_URI}A.pdf`)).toBe(false);
  });
});
