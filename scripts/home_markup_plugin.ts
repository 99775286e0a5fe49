// Paints the home screen from the HTML: the build renders the app's first screen with its own
// components (src/home_markup.tsx) into index.html, lifts the styles emotion wrote beside the
// markup into one sheet in the head, and lets the page's policy allow exactly those inlined
// styles by their hashes. The page links no stylesheet (the fonts' faces come once the script
// runs), so its first paint needs nothing but itself; the client then hydrates that markup.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import type { VitePluginPWAAPI } from 'vite-plugin-pwa';

const RENDER_MODULE = '/src/home_markup.tsx';
// Names the emotion styles the inlined sheet holds; main.tsx reads it by the same name.
const INLINED_STYLES_ATTRIBUTE = 'data-inlined-emotion';
const ROOT_ELEMENT = '<div id="root"></div>';
// Where the page keeps the taps that come before the app runs; main.tsx reads it by the same name.
const EARLY_TAPS_GLOBAL = 'plomvikEarlyTaps';
// The reader's worker the page started on a kept tap; worker_engine.ts takes it over by this name.
const READER_WORKER_GLOBAL = 'plomvikReaderWorker';
// Settles once the reader's worker the page started has loaded (or given up); the app waits for it
// before fetching what the first scan does not need (afterKeptReader, home_screen.tsx).
const READER_LOADED_GLOBAL = 'plomvikReaderLoaded';
// Set on a tile whose tap was kept, and on the tile that starts the reader (home_screen.tsx).
const OPENING_ATTRIBUTE = 'data-opening';
const READER_TILE_ATTRIBUTE = 'data-starts-reader';
const READER_WORKER_FILE = /(^|\/)barcode_reader\.worker-[^/]*\.js$/;
// The service worker waits no longer than this for a reader that does not answer.
const READER_WAIT_MS = 30_000;
// The PWA plugin's own registration, on the page's load event.
const REGISTER_SW_SCRIPT = /<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/;
const ENTRY_SCRIPT = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/;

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
 * Allows what the build inlined in the page's policy: each directive named in `sources` (say
 * `style-src`) gains those hash sources, and the style attributes that React wrote into the
 * markup get a `style-src-attr` of their own, which allows those exact values and no other. A
 * page without a policy fails the build.
 */
function allowInlined(
  html: string,
  sources: Readonly<Record<string, readonly string[]>>,
  attributes: readonly string[],
): string {
  const meta = POLICY_META.exec(html);
  if (!meta)
    throw new Error('index.html has no Content-Security-Policy to allow its inlined parts');
  const directives = decodeAttribute(meta[2] ?? '')
    .split(';')
    .map((directive) => directive.trim());
  for (const [name, added] of Object.entries(sources)) {
    const at = directives.findIndex((directive) => directive.startsWith(`${name} `));
    if (at < 0) throw new Error(`the Content-Security-Policy has no ${name}`);
    directives[at] = [directives[at], ...added].join(' ');
  }
  if (attributes.length > 0) {
    directives.push(["style-src-attr 'unsafe-hashes'", ...attributes].join(' '));
  }
  return html.replace(POLICY_META, (_all, start, _policy, end) => {
    return `${start}${encodeAttribute(directives.join('; '))}${end}`;
  });
}

/**
 * The app's script, asked for once the page has painted: a browser fetches a script named in the
 * HTML while it is still reading it, before its first frame, and on a slow line the first paint
 * then shares the network with the app's script for no need of its own. The loader is inline, so
 * no round trip comes before the script's own.
 */
/** The service worker the page registers, as the PWA plugin has it. */
interface ServiceWorkerEntry {
  readonly url: string;
  readonly scope: string;
}

function serviceWorkerOf(config: ResolvedConfig): ServiceWorkerEntry | undefined {
  const pwa = config.plugins.find((plugin) => plugin.name === 'vite-plugin-pwa') as
    | (Plugin & { api?: VitePluginPWAAPI })
    | undefined;
  const data = pwa?.api?.registerSWData();
  return data?.shouldRegisterSW ? { url: data.inlinePath, scope: data.scope } : undefined;
}

/**
 * The app's script, asked for once the page has painted: a browser fetches a script named in the
 * HTML while it is still reading it, before its first frame, and on a slow line the first paint
 * then shares the network with the app's script for no need of its own. The loader is inline, so
 * no round trip comes before the script's own.
 *
 * The service worker is registered once that script has come. The page's own load event now comes
 * before it, and a worker registered then would fill its precache, every file of the app, over the
 * same slow line as the script that makes the first tap work.
 */
function loadAfterFirstPaint(
  html: string,
  worker: ServiceWorkerEntry | undefined,
  readerWorker: string | undefined,
): { html: string; loader: string } {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) throw new Error('index.html has no module script to load after the first paint');
  // Taps on the painted page before the app can take them are kept for it, under
  // EARLY_TAPS_GLOBAL (main.tsx), until it takes them over; the tile tapped shows at once that the
  // tap was taken (OPENING_ATTRIBUTE, which its own styles draw), and a tap on the tile that
  // scans starts the reader's worker, whose WebAssembly is the longest download of all, at once:
  // the app takes that worker over (READER_WORKER_GLOBAL, worker_engine.ts), and the service
  // worker, whose precache would share the line with it, waits until it has loaded. A browser's
  // barcode detector needs the reader too: its codes count only once the reader has weighed them.
  // The script reads what it loads from its attributes, so its text, and the hash that allows it,
  // are the same from build to build.
  const loader = [
    `const taps=[];window.${EARLY_TAPS_GLOBAL}=taps;`,
    'const {src,serviceWorker,scope,reader}=document.querySelector("script[data-src]").dataset;',
    'let readerLoaded=Promise.resolve();',
    'const startReader=()=>{',
    `const w=new Worker(reader,{type:"module"});window.${READER_WORKER_GLOBAL}=w;`,
    `readerLoaded=window.${READER_LOADED_GLOBAL}=new Promise((done)=>{`,
    'w.addEventListener("message",done,{once:true});',
    `w.addEventListener("error",()=>{if(window.${READER_WORKER_GLOBAL}===w)window.${READER_WORKER_GLOBAL}=undefined;w.terminate();done()},{once:true});`,
    `setTimeout(done,${READER_WAIT_MS})});`,
    'w.postMessage({type:"load",id:0})};',
    'addEventListener("click",(e)=>{',
    `if(window.${EARLY_TAPS_GLOBAL}!==taps)return;taps.push(e.target);`,
    'const tile=e.target instanceof Element&&e.target.closest("button");if(!tile)return;',
    `tile.setAttribute("${OPENING_ATTRIBUTE}","");tile.setAttribute("aria-busy","true");`,
    `if(reader&&"Worker" in window&&!window.${READER_WORKER_GLOBAL}&&tile.hasAttribute("${READER_TILE_ATTRIBUTE}"))startReader()`,
    '},true);',
    'const register=()=>{if(serviceWorker&&"serviceWorker" in navigator)navigator.serviceWorker.register(serviceWorker,{scope})};',
    'requestAnimationFrame(()=>setTimeout(()=>import(src).then(()=>readerLoaded).then(register)));',
  ].join('');
  const attributes = [
    ` data-src="${entry[1]}"`,
    worker ? ` data-service-worker="${worker.url}" data-scope="${worker.scope}"` : '',
    readerWorker ? ` data-reader="${readerWorker}"` : '',
  ].join('');
  const element = `<script type="module"${attributes}>${loader}</script>`;
  return { html: html.replace(ENTRY_SCRIPT, element), loader };
}

/** The reader's worker as the build wrote it, addressed as the page addresses its script. */
function readerWorkerOf(
  config: ResolvedConfig,
  bundle: IndexHtmlTransformContext['bundle'],
): string | undefined {
  const file = Object.values(bundle ?? {}).find((output) =>
    READER_WORKER_FILE.test(output.fileName),
  );
  return file && `${config.base}${file.fileName}`;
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

// A stylesheet linked from the page would hold its first paint until it came.
const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*>/;

export function homeMarkup(): Plugin[] {
  let config: ResolvedConfig;
  const build: Plugin = {
    name: 'plomvik-home-markup',
    apply: 'build',
    // After the PWA plugin's, so as to take its registration script out of the written page.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!serviceWorkerOf(config)) return;
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = String(file.source).replace(REGISTER_SW_SCRIPT, '');
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
        const sheet = STYLESHEET_LINK.exec(html);
        if (sheet) {
          throw new Error(
            `${sheet[0]} would hold the first paint: import its CSS when the app runs`,
          );
        }
        const home = liftEmotionStyles(await renderHome(config));
        const styles = `<style ${INLINED_STYLES_ATTRIBUTE}="${home.names.join(' ')}">${home.css}</style>`;
        const entry = loadAfterFirstPaint(
          html,
          serviceWorkerOf(config),
          readerWorkerOf(config, context.bundle),
        );
        const page = allowInlined(
          entry.html,
          { 'script-src': [hashSource(entry.loader)], 'style-src': [hashSource(home.css)] },
          styleAttributes(home.markup).map(hashSource),
        )
          .replace('</head>', `${styles}</head>`)
          .replace(ROOT_ELEMENT, `<div id="root">${home.markup}</div>`);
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
