// How much the code screen's preview costs to repaint on a settings change, in Chromium, two ways:
// - the page's work: the tap's handler (React's update, the canvas drawn) and then the frame's
//   own work on the page's thread (style, layout, paint, the hand-over to the compositor), timed
//   in the page from the tap and from the frame's start; waits for the frame are left out;
// - the time from the tap to the swap of the frame that shows the new look, with vsync and the
//   frame-rate cap off. Headless Chromium still starts frames on its own clock and composites
//   the whole page in software, so this holds a wait and a floor that any frame pays here;
//   a frame that changes nothing on the same screen shows that floor.
// Each version's screen is opened fresh a few times and left idle for a moment, as a user reads
// it before the first tap; the run of changes is then made again, so the first time and later
// are both seen; medians over the screens.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser';
import { buildApp, serveBuilt } from './built_app';
import { median } from './stats';

const FRAME_BUDGET_MS = 16;
// The longest text of one byte a character at level L that each version holds.
const VERSIONS: ReadonlyArray<readonly [version: number, bytes: number]> = [
  [10, 271],
  [25, 1273],
  [40, 2953],
];
const IDLE_BEFORE_FIRST_TAP_MS = 1000;
const SCREENS = 3;
const LATER_ROUNDS = 2;

type Control = 'smooth' | 'roundedRect' | 'colored' | 'rounded' | 'nothing';

// From the opening look (smooth, rounded, black), through every look to every other, with the
// colour and the rounding turned both ways.
const CHANGES: ReadonlyArray<readonly [control: Control, label: string]> = [
  ['rounded', 'smooth → not rounded'],
  ['roundedRect', 'not rounded → rounded rect'],
  ['colored', 'rounded rect: colour on'],
  ['smooth', 'rounded rect → not rounded'],
  ['rounded', 'not rounded → smooth'],
  ['roundedRect', 'smooth → rounded rect'],
  ['colored', 'rounded rect: colour off'],
  ['smooth', 'rounded rect → smooth'],
  ['colored', 'smooth: colour on'],
  ['rounded', 'smooth → not rounded, coloured'],
  ['colored', 'not rounded: colour off'],
  ['rounded', 'not rounded → smooth, black'],
];

async function openPreview(page: Page, url: string, text: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await page.getByLabel('Enter your text').fill(text);
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  await page.getByRole('img', { name: /^QR code of/ }).waitFor();
  await page.waitForTimeout(IDLE_BEFORE_FIRST_TAP_MS);
}

interface Timing {
  /** The page's work for the change, ms. */
  readonly work: number;
  /** From the tap to the swap of the frame that shows it, ms. */
  readonly swap: number;
}

/** Taps the control in the page and times the page's work and the swap of the next frame. */
function tapAndTime(page: Page, control: Control): Promise<Timing> {
  return page.evaluate((which) => {
    const inputs: Record<string, () => HTMLInputElement | null | undefined> = {
      smooth: () => document.querySelector<HTMLInputElement>('input[type="radio"][value="1"]'),
      roundedRect: () => document.querySelector<HTMLInputElement>('input[type="radio"][value="2"]'),
      colored: () => switchLabelled('Colored:'),
      rounded: () => switchLabelled('Rounded:'),
      // Any frame at all: a property no style reads, on an element that draws nothing.
      nothing: () => {
        const input = document.createElement('input');
        input.addEventListener('click', () =>
          document.body.style.setProperty('--frame', String(Math.random())),
        );
        return input;
      },
    };
    function switchLabelled(text: string) {
      const label = [...document.querySelectorAll('label')].find((l) =>
        l.textContent?.includes(text),
      );
      return label?.querySelector<HTMLInputElement>('input');
    }
    const benchmarking = (
      window as unknown as {
        chrome?: { gpuBenchmarking?: { addSwapCompletionEventListener(done: () => void): void } };
      }
    ).chrome?.gpuBenchmarking;
    return new Promise<Timing>((resolve, reject) => {
      const input = inputs[which]?.();
      if (!input || !benchmarking) {
        reject(new Error(`cannot time ${which}`));
        return;
      }
      // Let the frame that is already on its way go first.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const start = performance.now();
          input.click();
          const handled = performance.now() - start;
          let work = Number.NaN;
          let swap = Number.NaN;
          const done = () => {
            if (!Number.isNaN(work) && !Number.isNaN(swap)) resolve({ work, swap });
          };
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            // A message sent from the frame's callback arrives once the frame's work is done.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              work = handled + (performance.now() - frameStart);
              done();
            };
            channel.port2.postMessage(null);
          });
          benchmarking.addSwapCompletionEventListener(() => {
            swap = performance.now() - start;
            done();
          });
        }, 0),
      );
    });
  }, control);
}

const served = await serveBuilt(buildApp());
const browser = await launchBrowser({
  extraArgs: ['--enable-gpu-benchmarking', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
/** One fresh screen: the run of changes once, then again; and a few frames of nothing. */
async function timeScreen(url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  const page = await context.newPage();
  await openPreview(page, url, text);
  const run = async () => {
    const timings: Timing[] = [];
    for (const [control] of CHANGES) timings.push(await tapAndTime(page, control));
    return timings;
  };
  const first = await run();
  const later: Timing[][] = [];
  for (let round = 0; round < LATER_ROUNDS; round++) later.push(await run());
  const floor: Timing[] = [];
  for (let i = 0; i < CHANGES.length; i++) floor.push(await tapAndTime(page, 'nothing'));
  await context.close();
  return { first, later, floor };
}

type Screen = Awaited<ReturnType<typeof timeScreen>>;

/** The table of one figure: first time / later per change and version, and the slowest. */
function printTable(title: string, screensByVersion: readonly Screen[][], of: keyof Timing) {
  console.log(`\n${title}`);
  console.log(['change'.padEnd(34), ...VERSIONS.map(([v]) => `v${v}`.padStart(13))].join(''));
  const slowest = VERSIONS.map(() => 0);
  for (const [i, [, label]] of CHANGES.entries()) {
    const cells = screensByVersion.map((screens, v) => {
      const first = median(screens.map((screen) => screen.first[i]?.[of] ?? Number.NaN));
      const later = median(
        screens.flatMap((screen) => screen.later.map((run) => run[i]?.[of] ?? Number.NaN)),
      );
      slowest[v] = Math.max(slowest[v] ?? 0, first, later);
      return `${first.toFixed(1)} / ${later.toFixed(1)}`.padStart(13);
    });
    console.log(`${label.padEnd(34)}${cells.join('')}`);
  }
  console.log(
    `${'slowest change'.padEnd(34)}${slowest.map((ms) => ms.toFixed(1).padStart(13)).join('')}`,
  );
  const floors = screensByVersion.map((screens) =>
    median(screens.flatMap((screen) => screen.floor.map((timing) => timing[of]))),
  );
  console.log(
    `${'a frame that changes nothing'.padEnd(34)}${floors.map((ms) => ms.toFixed(1).padStart(13)).join('')}`,
  );
  return Math.max(...slowest);
}

try {
  console.log('Preview repaint per settings change, ms; first time / later, medians over');
  console.log(`${SCREENS} fresh screens; 412 × 915 CSS px, 1 device pixel a CSS pixel`);
  const screensByVersion: Screen[][] = [];
  for (const [, bytes] of VERSIONS) {
    const screens: Screen[] = [];
    for (let i = 0; i < SCREENS; i++) screens.push(await timeScreen(served.url, 'x'.repeat(bytes)));
    screensByVersion.push(screens);
  }
  const work = printTable("the page's work for the change", screensByVersion, 'work');
  printTable('from the tap to the swap of the frame that shows it', screensByVersion, 'swap');
  console.log(
    `\nmost page work for one change: ${work.toFixed(1)} ms, ${work <= FRAME_BUDGET_MS ? 'within' : 'over'} the ${FRAME_BUDGET_MS} ms frame`,
  );
} finally {
  await browser.close();
  await served.close();
}
