// An in-memory stand-in for expo-file-system's File, Directory and Paths, for tests that need files to
// really appear and disappear. Paths are "file:///" URIs; folders end in "/".
import type { CapturedPhoto } from '../../domain/types';

type DownloadImpl = (url: string, target: FakeFile, options: Record<string, unknown>) => Promise<void>;

export interface FakeDisk {
  files: Map<string, string>;
  /** When each file was last written, epoch ms (files written by `write` take `Date.now()`). */
  written: Map<string, number>;
  folders: Set<string>;
  download: jest.Mock<Promise<void>, Parameters<DownloadImpl>>;
}

const DOCUMENT = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';

export const disk: FakeDisk = {
  files: new Map(),
  written: new Map(),
  folders: new Set(),
  download: jest.fn(),
};

export function resetDisk(): void {
  disk.files.clear();
  disk.written.clear();
  disk.folders.clear();
  disk.folders.add(DOCUMENT);
  disk.folders.add(CACHE);
  disk.download.mockReset();
}

function join(parts: (string | FakeFile | FakeDirectory)[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  if (texts.some((text) => text.includes('%%bad'))) throw new Error('Malformed URI');
  return texts.reduce((whole, next) => `${whole.replace(/\/+$/, '')}/${next.replace(/^\/+/, '')}`);
}

export class FakeDirectory {
  readonly uri: string;

  constructor(...parts: (string | FakeFile | FakeDirectory)[]) {
    this.uri = `${join(parts).replace(/\/+$/, '')}/`;
  }

  /** A folder that only has files written into it exists too. */
  get exists(): boolean {
    return disk.folders.has(this.uri) || [...disk.files.keys()].some((uri) => uri.startsWith(this.uri));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error('Directory exists');
    disk.folders.add(this.uri);
  }

  /** Deletes the folder with everything below it. */
  delete(): void {
    if (!this.exists) throw new Error(`No folder at ${this.uri}`);
    for (const uri of [...disk.files.keys()]) if (uri.startsWith(this.uri)) disk.files.delete(uri);
    for (const uri of [...disk.folders]) if (uri.startsWith(this.uri)) disk.folders.delete(uri);
  }

  /** The files and folders directly inside. */
  list(): (FakeFile | FakeDirectory)[] {
    const inside = (uri: string) => uri.startsWith(this.uri) && uri !== this.uri;
    const direct = (rest: string) => rest !== '' && !rest.replace(/\/$/, '').includes('/');
    const folders = [...disk.folders].filter((uri) => inside(uri) && direct(uri.slice(this.uri.length)));
    // a folder that only has files is there too
    const fileFolders = [...disk.files.keys()]
      .filter((uri) => inside(uri))
      .map((uri) => uri.slice(this.uri.length))
      .filter((rest) => rest.includes('/'))
      .map((rest) => `${this.uri}${rest.slice(0, rest.indexOf('/') + 1)}`);
    const files = [...disk.files.keys()].filter((uri) => inside(uri) && direct(uri.slice(this.uri.length)));
    return [
      ...[...new Set([...folders, ...fileFolders])].map((uri) => new FakeDirectory(uri)),
      ...files.map((uri) => new FakeFile(uri)),
    ];
  }
}

export class FakeFile {
  uri: string;

  constructor(...parts: (string | FakeFile | FakeDirectory)[]) {
    this.uri = join(parts).replace(/\/+$/, '');
  }

  static downloadFileAsync(url: string, target: FakeFile, options: Record<string, unknown>) {
    return disk.download(url, target, options).then(() => target);
  }

  get exists(): boolean {
    return disk.files.has(this.uri);
  }

  get lastModified(): number | null {
    return this.exists ? (disk.written.get(this.uri) ?? 0) : null;
  }

  get parentDirectory(): FakeDirectory {
    return new FakeDirectory(this.uri.slice(0, this.uri.lastIndexOf('/') + 1));
  }

  async copy(destination: FakeFile): Promise<void> {
    if (!this.exists) throw new Error(`No file at ${this.uri}`);
    if (!destination.parentDirectory.exists) throw new Error('No such folder');
    if (destination.exists) throw new Error('Destination exists');
    disk.files.set(destination.uri, disk.files.get(this.uri) as string);
    disk.written.set(destination.uri, Date.now());
  }

  /** Moves the file; this object then names the new place, as the real one does. */
  async move(destination: FakeFile): Promise<void> {
    await this.copy(destination);
    disk.written.set(destination.uri, disk.written.get(this.uri) ?? Date.now());
    this.delete();
    this.uri = destination.uri;
  }

  delete(): void {
    if (!this.exists) throw new Error(`No file at ${this.uri}`);
    disk.files.delete(this.uri);
    disk.written.delete(this.uri);
  }

  /** Test helper: puts content at this URI, written at `at` (epoch ms, now by default). */
  write(content: string, at: number = Date.now()): void {
    disk.files.set(this.uri, content);
    disk.written.set(this.uri, at);
  }
}

export const fakeExpoFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get document() {
      return new FakeDirectory(DOCUMENT);
    },
    get cache() {
      return new FakeDirectory(CACHE);
    },
  },
};

export const PHOTO_DIR_URI = `${DOCUMENT}visit-photos/`;
export const CACHE_DIR_URI = CACHE;

/**
 * Photo number `n` (0 to 9) kept in the photo folder, its file on the disk: "photo-1772425200000-<tag><n>",
 * taken at 04:2<n> UTC on `day`, at `latitude` and `longitude`.
 */
export function keptPhoto(
  n: number,
  { tag = 'p', day = '2026-03-02', latitude = 18.55, longitude = 73.93 }: { tag?: string; day?: string; latitude?: number; longitude?: number } = {},
): CapturedPhoto {
  const clientFileId = `photo-1772425200000-${tag}${n}`;
  const uri = `${PHOTO_DIR_URI}${clientFileId}.jpg`;
  disk.files.set(uri, 'jpeg');
  return { clientFileId, uri, capturedAt: `${day}T04:2${n}:00.000Z`, latitude, longitude };
}
