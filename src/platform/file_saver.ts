/** Saves a file on the device, as the browser saves a download. */
export interface FileSaver {
  save(file: File): void;
}

// Long enough for the browser to have read the blob into the download, however slow the device.
const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/** Saves the file through a download under its own name. */
export function createWebFileSaver(): FileSaver {
  return {
    save(file) {
      const url = URL.createObjectURL(file);
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.click();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },
  };
}

export interface FakeFileSaver extends FileSaver {
  readonly saved: File[];
}

export function createFakeFileSaver(): FakeFileSaver {
  const saved: File[] = [];
  return { saved, save: (file) => void saved.push(file) };
}
