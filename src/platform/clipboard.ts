/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  // Outside a secure context there is no navigator.clipboard; the write then rejects instead of
  // throwing at the caller.
  return { writeText: async (text) => navigator.clipboard.writeText(text) };
}

export interface FakeClipboard extends Clipboard {
  readonly written: string[];
  /** When set, the next writes reject with it. */
  failWith?: Error;
  /** When set, each write waits for this before it completes. */
  gate?: Promise<void>;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    written: [],
    writeText: async (text) => {
      await fake.gate;
      if (fake.failWith) throw fake.failWith;
      fake.written.push(text);
    },
  };
  return fake;
}
