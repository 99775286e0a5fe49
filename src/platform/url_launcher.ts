export type LaunchMode = 'default' | 'inAppBrowser';

/** Opens URIs in the app that handles their scheme, or in a browser view. */
export interface UrlLauncher {
  canLaunch(uri: string): Promise<boolean>;
  launch(uri: string, mode: LaunchMode): Promise<boolean>;
}

export interface FakeUrlLauncher extends UrlLauncher {
  readonly asked: string[];
  readonly launched: { readonly uri: string; readonly mode: LaunchMode }[];
  /** What `canLaunch` answers. */
  canLaunchAnswer: boolean;
}

export function createFakeUrlLauncher(): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    asked: [],
    launched: [],
    canLaunchAnswer: true,
    canLaunch: async (uri) => {
      fake.asked.push(uri);
      return fake.canLaunchAnswer;
    },
    launch: async (uri, mode) => {
      fake.launched.push({ uri, mode });
      return true;
    },
  };
  return fake;
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  ...WEB_SCHEMES,
  'mailto:',
  'tel:',
  'sms:',
]);

/** A launch that was turned down before anything opened. */
export class LaunchRefusedError extends Error {
  constructor(mode: LaunchMode) {
    super(`the launcher does not open this URI in ${mode} mode`);
    this.name = 'LaunchRefusedError';
  }
}

/**
 * The URI as the browser itself reads it, so that the scheme checked is the scheme that opens
 * (the parser drops tabs, newlines and outer spaces, as in "java\tscript:").
 */
function parseAsBrowser(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

function launchable(uri: string, mode: LaunchMode): URL | null {
  const url = parseAsBrowser(uri);
  const schemes = mode === 'inAppBrowser' ? WEB_SCHEMES : LAUNCHABLE_SCHEMES;
  return url && schemes.has(url.protocol) ? url : null;
}

/** Hands mail, phone and SMS URIs to the system without leaving the page. */
function handToSystem(url: URL): void {
  const anchor = document.createElement('a');
  anchor.href = url.href;
  anchor.rel = 'noopener noreferrer';
  anchor.click();
}

/** Hands URIs to the system, or opens web links in a new browsing context. */
export function createWebUrlLauncher(): UrlLauncher {
  return {
    canLaunch: async (uri) => launchable(uri, 'default') !== null,
    launch: async (uri, mode) => {
      const url = launchable(uri, mode);
      if (!url) throw new LaunchRefusedError(mode);
      if (WEB_SCHEMES.has(url.protocol)) window.open(url.href, '_blank', 'noopener,noreferrer');
      else handToSystem(url);
      return true;
    },
  };
}
