import { Observable } from '../lib/observable';

/** What the share sheet could not hand to the browser's own sheet. */
export type ShareOffer =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'files'; readonly files: readonly File[] };

/**
 * The app's own share sheet, for what the browser's cannot share: the offer it shows, if any;
 * a new offer replaces the one shown. MyApp mounts the sheet that shows it.
 */
class ShareFallback {
  readonly offer = new Observable<ShareOffer | null>(null);

  show(offer: ShareOffer): void {
    this.offer.value = offer;
  }

  close(): void {
    this.offer.value = null;
  }
}

/**
 * A file handed to the share sheet: its path in the temporary directory and its media type, and
 * its bytes when the app still holds them, which are then shared as they are, without reading
 * the file back (it may not have been written, on a full or missing private file system).
 */
interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
  readonly bytes?: Uint8Array;
}

/** The system share sheet, and the app's own where the system's cannot share. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFiles(files: readonly SharedFile[]): Promise<void>;
  readonly fallback: ShareFallback;
}

/** Where the share sheet reads a file that it was not handed the bytes of. */
interface FileSource {
  readFile(path: string): Promise<File>;
}

export interface FakeShareSheet extends ShareSheet {
  readonly texts: string[];
  readonly fileLists: (readonly SharedFile[])[];
  /** When set, the next shares reject with it. */
  failWith?: Error;
  /** When set, the next shares are offered on the app's own sheet, as without Web Share. */
  fallsBack?: boolean;
}

export function createFakeShareSheet(directory: FileSource): FakeShareSheet {
  const fake: FakeShareSheet = {
    texts: [],
    fileLists: [],
    fallback: new ShareFallback(),
    shareText: async (text) => {
      if (fake.failWith) throw fake.failWith;
      fake.texts.push(text);
      if (fake.fallsBack) fake.fallback.show({ kind: 'text', text });
    },
    shareFiles: async (shared) => {
      if (fake.failWith) throw fake.failWith;
      fake.fileLists.push(shared);
      if (!fake.fallsBack) return;
      const files = await Promise.all(shared.map((file) => fileOf(file, directory)));
      fake.fallback.show({ kind: 'files', files });
    },
  };
  return fake;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function canWebShare(data: ShareData): boolean {
  if (typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare === 'function') return navigator.canShare(data);
  // Browsers that share without canShare share text only.
  return data.files === undefined;
}

// Closing the sheet unshared, and a share refused because another sheet is still showing,
// are no failures: the user has, or had, a sheet in front of them.
const NOT_FAILURES = new Set(['AbortError', 'InvalidStateError']);

/**
 * Opens the browser's share sheet. Any failure but those above (Chromium refuses a share that
 * comes too long after the tap, say) offers the app's own sheet instead, so that the user still
 * gets what they asked to share.
 */
async function webShare(data: ShareData, fallback: () => void): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    if (!(error instanceof DOMException && NOT_FAILURES.has(error.name))) fallback();
  }
}

async function fileOf({ path, mimeType, bytes }: SharedFile, directory: FileSource): Promise<File> {
  const content = bytes ? bytes.slice() : await directory.readFile(path);
  return new File([content], fileName(path), { type: mimeType });
}

/**
 * The browser's share sheet (Web Share), with the app's own sheet where there is none. One share
 * at a time: a share asked for while another is on its way or showing is dropped, so that a
 * double tap opens one sheet.
 */
export function createWebShareSheet(directory: FileSource): ShareSheet {
  const fallback = new ShareFallback();
  let sharing = false;
  const oneAtATime = async (share: () => Promise<void>) => {
    if (sharing) return;
    sharing = true;
    try {
      await share();
    } finally {
      sharing = false;
    }
  };
  return {
    fallback,
    shareText: (text) =>
      oneAtATime(async () => {
        const offer = () => fallback.show({ kind: 'text', text });
        if (canWebShare({ text })) await webShare({ text }, offer);
        else offer();
      }),
    shareFiles: (shared) =>
      oneAtATime(async () => {
        const files = await Promise.all(shared.map((file) => fileOf(file, directory)));
        const offer = () => fallback.show({ kind: 'files', files });
        if (canWebShare({ files })) await webShare({ files }, offer);
        else offer();
      }),
  };
}
