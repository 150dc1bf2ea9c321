// The kept-photo folder and the PDF cache, over an in-memory file system.
// Not tested here: the web twin (object URLs need a browser; the web build's own checks cover it).
import { files } from './files';
import { CACHE_DIR_URI, disk, FakeFile, PHOTO_DIR_URI, resetDisk } from './testing/fakeFileSystem';

jest.mock('expo-file-system', () => require('./testing/fakeFileSystem').fakeExpoFileSystem);

const SOURCE = 'file:///data/app/cache/ImagePicker/shot.jpg';

beforeEach(() => {
  resetDisk();
  new FakeFile(SOURCE).write('first shot');
});

describe('keepPhoto', () => {
  it('creates the photo folder and copies the image into it', async () => {
    const uri = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    expect(uri).toBe(`${PHOTO_DIR_URI}photo-1.jpg`);
    expect(disk.files.get(uri)).toBe('first shot');
  });

  it('leaves a photo already kept under that name untouched', async () => {
    const first = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    new FakeFile(SOURCE).write('second shot');
    await expect(files.keepPhoto(SOURCE, 'photo-1.jpg')).resolves.toBe(first);
    expect(disk.files.get(first)).toBe('first shot');
  });

  it('fails when the copy fails', async () => {
    await expect(files.keepPhoto('file:///nowhere.jpg', 'photo-2.jpg')).rejects.toThrow();
  });
});

describe('removePhoto', () => {
  it('deletes a kept photo', async () => {
    const uri = await files.keepPhoto(SOURCE, 'photo-1.jpg');
    await files.removePhoto(uri);
    await expect(files.exists(uri)).resolves.toBe(false);
  });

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
    disk.download.mockImplementation(async (_url, file) => {
      file.write('half a pdf');
      throw new Error('UnableToDownload: 404');
    });
    await expect(files.downloadToCache('https://x/api/a', 'A.pdf', { headers })).rejects.toThrow('404');
    expect(disk.files.has(`${CACHE_DIR_URI}A.pdf`)).toBe(false);
  });

  it('gives a refusal its status, so that callers can tell it from a lost connection', async () => {
    disk.download.mockRejectedValue(new Error('Unable to download a file: response has status: 401'));
    await expect(files.downloadToCache('https://x/api/a', 'A.pdf', { headers })).rejects.toMatchObject({
      response: { status: 401 },
    });
    disk.download.mockRejectedValue(new Error('Unable to resolve host'));
    const failure = await files.downloadToCache('https://x/api/a', 'A.pdf', { headers }).catch((e: unknown) => e);
    expect(failure).not.toHaveProperty('response');
  });

  it('drops a download that completes after it was given up', async () => {
    const controller = new AbortController();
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
