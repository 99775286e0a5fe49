/*
 * Checks which URIs the web launcher accepts and by which route each one leaves the app. Both
 * routes are replaced by recorders: window.open fills one list and anchor clicks fill the other. A
 * test can therefore show that a URI took one route and not the other, or that a refusal came
 * before either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher, LaunchRefusedError } from './url_launcher';

const launcher = createWebUrlLauncher();
let opened: unknown[][];
let clicked: string[];

beforeEach(() => {
  opened = [];
  clicked = [];
  // Returning null matches what window.open gives when called with noopener, so launch cannot
  // depend on a window handle.
  vi.spyOn(window, 'open').mockImplementation((...args) => {
    opened.push(args);
    return null;
  });
  // The system's mail, dialler and messaging apps are out of reach; note what would go there.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this.href);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The tab and the leading space vanish in URL parsing, leaving the scheme javascript:. The last
 * two have no scheme and do not parse at all, so they are refused as null.
 */
const HOSTILE = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:http://127.0.0.1/3f2a',
  'ftp://example.com/',
  'example.com',
  '',
];

describe('canLaunch', () => {
  it.each([
    'http://example.com/',
    'HTTPS://example.com/',
    'mailto:me@x.org?subject=&body=',
    'TEL:+123',
    'sms:+123?body',
  ])('says yes to %s', async (uri) => {
    expect(await launcher.canLaunch(uri)).toBe(true);
  });

  it.each(HOSTILE)('says no to %j', async (uri) => {
    expect(await launcher.canLaunch(uri)).toBe(false);
  });
});

describe('launch', () => {
  it.each([
    ['default', 'HTTP://Example.com/a'],
    ['inAppBrowser', 'https://example.com/a'],
  ] as const)(
    'opens a web link in %s mode in a new context that cannot reach the app',
    async (mode, uri) => {
      expect(await launcher.launch(uri, mode)).toBe(true);
      expect(opened).toEqual([[new URL(uri).href, '_blank', 'noopener,noreferrer']]);
      expect(clicked).toEqual([]);
    },
  );

  it.each(['mailto:me@x.org?subject=Hi', 'tel:+123', 'sms:+123?body=a'])(
    'hands %s to the system in default mode',
    async (uri) => {
      await launcher.launch(uri, 'default');
      expect(clicked).toEqual([uri]);
      expect(opened).toEqual([]);
    },
  );

  // The first three would launch in default mode; this mode takes only http: and https:.
  it.each(['mailto:me@x.org', 'tel:+123', 'sms:+123', ...HOSTILE])(
    'refuses %j in in-app browser mode before anything opens',
    async (uri) => {
      await expect(launcher.launch(uri, 'inAppBrowser')).rejects.toBeInstanceOf(LaunchRefusedError);
      expect(opened).toEqual([]);
      expect(clicked).toEqual([]);
    },
  );

  it.each(HOSTILE)('refuses %j in default mode, whatever the caller asked first', async (uri) => {
    await expect(launcher.launch(uri, 'default')).rejects.toBeInstanceOf(LaunchRefusedError);
    expect(opened).toEqual([]);
    expect(clicked).toEqual([]);
  });
});
