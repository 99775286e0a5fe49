// Lighthouse's mobile audit of the built app (simulated slow 4G and a slow phone's CPU), on
// Debian's Chromium against the build served on 127.0.0.1 with gzip. Prints the median of a few
// runs of the performance score and its paint and blocking times, and the other categories.
// PLOMVIK_BEFORE_DIST=PATH audits a build made elsewhere (an older one) too, runs interleaved.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/browser';
import { buildApp, type Served, serveBuilt } from './built_app';
import { median } from './stats';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/**
 * Scores run from 0 to 1 and times are in milliseconds; a figure that Lighthouse leaves out is
 * NaN.
 */
interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/**
 * Each call launches its own Chromium and kills it afterwards, so no run starts with a cache
 * warmed by the one before.
 */
async function audit(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    // Lighthouse's result can be undefined; throwing here ends the whole benchmark rather than
    // letting a median rest on fewer runs.
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // NaN, unlike 0, can't pass for a very fast paint when an audit is absent or has no numeric
    // value.
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: categories.performance?.score ?? Number.NaN,
      accessibility: categories.accessibility?.score ?? Number.NaN,
      bestPractices: categories['best-practices']?.score ?? Number.NaN,
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
    };
  } finally {
    // Runs after a failed audit too, which would otherwise leave a headless Chromium behind.
    await chrome.kill();
  }
}

function report(name: string, runs: readonly Figures[]): void {
  // Each figure gets its own median, so the printed score and times may come from different runs:
  // scores of 0.90, 0.94 and 0.97 give 0.94, whichever run had the middle LCP.
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  console.log(`${name}: Lighthouse 12 mobile, median of ${runs.length} runs`);
  console.log(`performance     ${of('performance').toFixed(2)}`);
  console.log(`  FCP           ${(of('fcpMs') / 1000).toFixed(2)} s`);
  console.log(`  LCP           ${(of('lcpMs') / 1000).toFixed(2)} s`);
  console.log(`  TBT           ${of('tbtMs').toFixed(0)} ms`);
  console.log(`accessibility   ${of('accessibility').toFixed(2)}`);
  console.log(`best practices  ${of('bestPractices').toFixed(2)}`);
  const each = runs.map(
    (run) =>
      `${run.performance.toFixed(2)} (FCP ${(run.fcpMs / 1000).toFixed(2)} s, LCP ${(run.lcpMs / 1000).toFixed(2)} s, TBT ${run.tbtMs.toFixed(0)} ms)`,
  );
  console.log(`each run: ${each.join(', ')}`);
}

const builds: { name: string; served: Served; runs: Figures[] }[] = [];
const before = process.env.PLOMVIK_BEFORE_DIST;
// Added first, so the older build leads every round; an unset or empty path leaves only this
// build.
if (before) builds.push({ name: 'before', served: await serveBuilt(before), runs: [] });
builds.push({ name: 'this build', served: await serveBuilt(buildApp()), runs: [] });
try {
  for (let i = 0; i < RUNS; i++) {
    // Audits are awaited one at a time, since two at once would compete for the CPU and distort
    // the timings. Alternating builds spreads any drift in the machine's load over both.
    for (const build of builds) build.runs.push(await audit(build.served.url));
  }
  for (const build of builds) report(build.name, build.runs);
} finally {
  // Closes the servers even when an audit throws, as a listening server keeps Node from exiting.
  for (const build of builds) await build.served.close();
}
