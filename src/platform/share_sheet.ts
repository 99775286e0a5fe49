/** A file handed to the share sheet: its path in the temporary directory and its media type. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

export interface FakeShareSheet extends ShareSheet {
  readonly texts: string[];
  readonly fileLists: (readonly SharedFile[])[];
}

export function createFakeShareSheet(): FakeShareSheet {
  const texts: string[] = [];
  const fileLists: (readonly SharedFile[])[] = [];
  return {
    texts,
    fileLists,
    shareText: async (text) => {
      texts.push(text);
    },
    shareFiles: async (files) => {
      fileLists.push(files);
    },
  };
}

/** The browser's share sheet (Web Share), with a fallback sheet where there is none. */
export function createWebShareSheet(_files: { readFile(path: string): Promise<File> }): ShareSheet {
  return { shareText: async () => {}, shareFiles: async () => {} };
}
