/** The app's temporary directory: best-effort storage the system may clear. */
export interface TemporaryDirectory {
  /** The directory's path; rejects when there is none. */
  path(): Promise<string>;
  /** Creates the file, or empties and rewrites it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<File>;
}

export interface FakeTemporaryDirectory extends TemporaryDirectory {
  readonly files: Map<string, Uint8Array>;
}

const DIRECTORY_NAME = 'tmp';
const DIRECTORY_PATH = `/${DIRECTORY_NAME}`;

const MEDIA_TYPES: Readonly<Record<string, string>> = { png: 'image/png' };

/** The media type that a file name's extension gives, or '' when it gives none. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/**
 * The name of a file directly inside the temporary directory; rejects any other path, so a
 * path can never reach outside the folder.
 */
export function fileNameIn(path: string): string {
  const prefix = `${DIRECTORY_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TypeError(`not a file in ${DIRECTORY_PATH}: ${path}`);
  }
  return name;
}

export function createFakeTemporaryDirectory(): FakeTemporaryDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    path: async () => DIRECTORY_PATH,
    writeBytes: async (path, bytes) => {
      fileNameIn(path);
      files.set(path, bytes.slice());
    },
    readFile: async (path) => {
      const name = fileNameIn(path);
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return new File([bytes.slice()], name, { type: mediaTypeOf(name) });
    },
  };
}

async function openDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('no origin-private file system');
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DIRECTORY_NAME, { create: true });
}

/** The origin-private file system's folder `tmp`. */
export function createWebTemporaryDirectory(): TemporaryDirectory {
  return {
    path: async () => {
      await openDirectory();
      return DIRECTORY_PATH;
    },
    writeBytes: async (path, bytes) => {
      const name = fileNameIn(path);
      const handle = await (await openDirectory()).getFileHandle(name, { create: true });
      // A new writable starts empty, so an existing file is replaced, not overlaid.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes.slice());
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    readFile: async (path) => {
      const name = fileNameIn(path);
      const handle = await (await openDirectory()).getFileHandle(name);
      const file = await handle.getFile();
      return new File([file], name, { type: mediaTypeOf(name) });
    },
  };
}
