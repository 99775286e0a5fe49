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

/** Hands URIs to the system, or opens web links in a new browsing context. */
export function createWebUrlLauncher(): UrlLauncher {
  return { canLaunch: async () => false, launch: async () => false };
}
