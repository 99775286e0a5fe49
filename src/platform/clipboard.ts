/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  return { writeText: (text) => navigator.clipboard.writeText(text) };
}

export interface FakeClipboard extends Clipboard {
  readonly written: string[];
  /** When set, the next writes reject with it. */
  failWith?: Error;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    written: [],
    writeText: async (text) => {
      if (fake.failWith) throw fake.failWith;
      fake.written.push(text);
    },
  };
  return fake;
}
