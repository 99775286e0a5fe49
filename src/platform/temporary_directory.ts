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

export function createFakeTemporaryDirectory(): FakeTemporaryDirectory {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    path: async () => '/tmp',
    writeBytes: async (path, bytes) => {
      files.set(path, bytes.slice());
    },
    readFile: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file at ${path}`);
      return new File([bytes.slice()], path.slice(path.lastIndexOf('/') + 1));
    },
  };
}

/** The origin-private file system's folder `tmp`. */
export function createWebTemporaryDirectory(): TemporaryDirectory {
  const missing = async (): Promise<never> => {
    throw new Error('no temporary directory');
  };
  return { path: missing, writeBytes: missing, readFile: missing };
}
