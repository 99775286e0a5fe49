// Paints the home screen from the HTML: the build renders the app's first screen with its own
// components (src/home_markup.tsx) into index.html, lifts the styles emotion wrote beside the
// markup into the head, inlines the page's one small stylesheet (the fonts' faces, which swap in
// when they arrive and so never hold the paint), and lets the page's policy allow exactly those
// inlined styles by their hashes. The client then hydrates that markup.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix, relative, resolve } from 'node:path';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';

const RENDER_MODULE = '/src/home_markup.tsx';
// Names the emotion styles the inlined sheet holds; main.tsx reads it by the same name.
const INLINED_STYLES_ATTRIBUTE = 'data-inlined-emotion';
const ROOT_ELEMENT = '<div id="root"></div>';
// The app's script is not needed for the first paint, and a browser that takes a module script in
// the head for one that holds the paint may be told so.
const ENTRY_SCRIPT = /(<script type="module"[^>]*)(?=\ssrc=)/;

interface HomeMarkupModule {
  renderHomeMarkup(): string;
}

const EMOTION_STYLE = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * Takes emotion's `<style>` elements out of the markup and gives their rules as one sheet, in
 * their order (the global styles, then each component's), and the names of the components' styles
 * it holds. The sheet is no element of emotion's own: emotion moves every element it takes over,
 * and each move of a sheet costs the page a fresh look at all its styles. The page's emotion cache
 * is told the names instead (`INLINED_STYLES_ATTRIBUTE` in main.tsx), so it writes them no more.
 */
function liftEmotionStyles(markup: string): { markup: string; css: string; names: string[] } {
  const rules: string[] = [];
  const names: string[] = [];
  for (const [, attribute = '', css = ''] of markup.matchAll(EMOTION_STYLE)) {
    const [key = '', ...ids] = attribute.split(' ');
    if (!key.endsWith('-global')) names.push(...ids);
    rules.push(css);
  }
  return { markup: markup.replace(EMOTION_STYLE, ''), css: rules.join(''), names };
}

/** The policy's hash source for an inline element with this text. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

const decodeAttribute = (text: string) =>
  text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
const encodeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * Allows the inlined styles in the page's policy: `elements` join its `style-src`, and the style
 * attributes that React wrote into the markup get a `style-src-attr` of their own, which allows
 * those exact values and no other. A page without a policy fails the build.
 */
function allowStyles(
  html: string,
  elements: readonly string[],
  attributes: readonly string[],
): string {
  const meta = POLICY_META.exec(html);
  if (!meta) throw new Error('index.html has no Content-Security-Policy to allow its styles in');
  const directives = decodeAttribute(meta[2] ?? '')
    .split(';')
    .map((directive) => directive.trim());
  const at = directives.findIndex((directive) => directive.startsWith('style-src '));
  if (at < 0) throw new Error('the Content-Security-Policy has no style-src');
  directives[at] = [directives[at], ...elements].join(' ');
  if (attributes.length > 0) {
    directives.splice(at + 1, 0, ["style-src-attr 'unsafe-hashes'", ...attributes].join(' '));
  }
  return html.replace(POLICY_META, (_all, start, _policy, end) => {
    return `${start}${encodeAttribute(directives.join('; '))}${end}`;
  });
}

/** The distinct values of the markup's style attributes, as the browser reads them. */
function styleAttributes(markup: string): string[] {
  const values = [...markup.matchAll(/ style="([^"]*)"/g)].map(([, value = '']) =>
    decodeAttribute(value),
  );
  return [...new Set(values)];
}

/** The policy that the built page carries in its `<meta>`, for a server to send as a header. */
function pagePolicy(html: string): string | undefined {
  const policy = POLICY_META.exec(html)?.[2];
  return policy === undefined ? undefined : decodeAttribute(policy);
}

/**
 * A stylesheet's text made fit to stand in the page: its relative `url()`s, written from the
 * sheet's folder, are rewritten from the page's.
 */
function rebaseUrls(css: string, sheetFile: string, pageFile: string): string {
  const from = posix.relative(posix.dirname(pageFile), posix.dirname(sheetFile));
  if (from === '') return css;
  return css.replace(/url\((["']?)([^)"']+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(url)) return whole;
    return `url(${quote}${posix.join(from, url)}${quote})`;
  });
}

async function renderHome(config: ResolvedConfig): Promise<string> {
  // The components run as the built app runs them: production React and emotion, which name
  // their classes as the page's bundle will.
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(RENDER_MODULE)) as HomeMarkupModule;
    return module.renderHomeMarkup();
  } finally {
    await server.close();
  }
}

/** The entry's stylesheets, taken out of the bundle where nothing else asks for them. */
function takeEntryStyles(context: IndexHtmlTransformContext, html: string, root: string) {
  const bundle = context.bundle;
  const entry = context.chunk;
  if (!bundle || !entry) return { html, styles: [] };
  const styles: string[] = [];
  for (const file of entry.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file];
    if (asset?.type !== 'asset') continue;
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*>\\s*`,
    );
    if (!link.test(html)) continue;
    html = html.replace(link, '');
    styles.push(rebaseUrls(String(asset.source), file, relative(root, context.filename)));
    const elsewhere = Object.values(bundle).some(
      (other) =>
        other !== entry && other.type === 'chunk' && other.viteMetadata?.importedCss.has(file),
    );
    if (!elsewhere) delete bundle[file];
  }
  return { html, styles };
}

export function homeMarkup(): Plugin[] {
  let config: ResolvedConfig;
  const build: Plugin = {
    name: 'plomvik-home-markup',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
        const home = liftEmotionStyles(await renderHome(config));
        const sheets = takeEntryStyles(context, html, config.root);
        // The entry's own sheets first, as their links stood before the app's styles.
        const css = [...sheets.styles, home.css].join('');
        const page = allowStyles(
          sheets.html,
          [hashSource(css)],
          styleAttributes(home.markup).map(hashSource),
        )
          .replace(
            '</head>',
            `<style ${INLINED_STYLES_ATTRIBUTE}="${home.names.join(' ')}">${css}</style></head>`,
          )
          .replace(ROOT_ELEMENT, `<div id="root">${home.markup}</div>`)
          .replace(ENTRY_SCRIPT, '$1 fetchpriority="low"');
        return page;
      },
    },
  };
  // The preview server sends the page's own policy, hashes and all, as a header too.
  const preview: Plugin = {
    name: 'plomvik-home-markup-policy',
    configurePreviewServer(server) {
      const { root, build: output, preview: options } = server.config;
      const page = resolve(root, output.outDir, 'index.html');
      let policy: string | undefined;
      try {
        policy = pagePolicy(readFileSync(page, 'utf8'));
      } catch {
        return;
      }
      if (policy === undefined) return;
      options.headers = { ...options.headers, 'Content-Security-Policy': policy };
    },
  };
  return [build, preview];
}
