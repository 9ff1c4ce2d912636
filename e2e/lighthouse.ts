// Lighthouse (its mobile defaults: a mid-range phone on a slow 4G link, simulated) on the sign-in page
// and on a signed-in user's home, over our server serving dist/, in Chromium driven through its
// debugging port. Prints each page's scores beside their targets and exits non-zero when the median of
// the runs falls below one. Run it through `npm run lighthouse [runs]`, which builds dist/ when needed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { signUpAndStart } from './app_support';
import { chromiumPath, offlineFlags, startTestServer } from './support';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

const TARGETS: Partial<Record<Category, number>> = {
  performance: 90,
  accessibility: 95,
  'best-practices': 95,
};

const REPORTS = resolve('lighthouse-reports');

type Debuggable = { readonly port: number; close(): Promise<void> };

/** Chromium with a fresh profile, listening for DevTools clients on a free loopback port. */
async function launchDebuggableChromium(): Promise<Debuggable> {
  const profile = mkdtempSync(join(tmpdir(), 'quarvelo-lighthouse-'));
  const args = [
    '--headless',
    '--no-sandbox',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--lang=fr-FR',
    ...offlineFlags,
    'about:blank',
  ];
  const child = spawn(await chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const close = async () => {
    await stop(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    return { port: await debuggingPort(child), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The port Chromium announces on its error output once it listens. */
function debuggingPort(child: ChildProcess): Promise<number> {
  return new Promise((resolvePort, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium n'écoute pas :\n${said}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (match) {
        clearTimeout(timer);
        child.stderr!.removeAllListeners('data').resume();
        resolvePort(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium s'est arrêté (code ${code}) :\n${said}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * Signs a fresh user up in the browser's own profile and leaves the welcome page, so the next load of
 * the app opens on the user's home; answers that address.
 */
async function signUpInProfile(port: number, appUrl: string): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl);
    await signUpAndStart(page);
    const home = page.url();
    await page.close();
    return home;
  } finally {
    await browser.close();
  }
}

async function audit(port: number, url: string, reportName: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: ['html', 'json'],
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse n'a rien rendu pour ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse : ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const [html, json] = result.report as string[];
  writeFileSync(join(REPORTS, `${reportName}.html`), html);
  writeFileSync(join(REPORTS, `${reportName}.json`), json);
  for (const warning of lhr.runWarnings) console.log(`  avertissement : ${warning}`);

  const scores = {} as Scores;
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = Math.round((category.score ?? 0) * 100);
    const target = TARGETS[id];
    if (target === undefined || scores[id] >= target) continue;
    // What costs the points, so the run itself says where to look.
    for (const ref of category.auditRefs) {
      const item = lhr.audits[ref.id];
      if (ref.weight === 0 || item.score === null || item.score >= 0.9) continue;
      const value = item.displayValue ? ` (${item.displayValue})` : '';
      console.log(`  ${id} − ${ref.id}${value} : ${item.title}`);
    }
  }
  return scores;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : Math.round((sorted[middle - 1] + sorted[middle]) / 2);
}

/** One line per category; answers whether every target is met. */
function printScores(label: string, runs: readonly Scores[]): boolean {
  console.log(`\n${label}`);
  let met = true;
  for (const id of CATEGORIES) {
    const values = runs.map((run) => run[id]);
    const score = median(values);
    const range = values.length > 1 ? ` (${Math.min(...values)}–${Math.max(...values)})` : '';
    const target = TARGETS[id];
    const verdict =
      target === undefined
        ? ''
        : score >= target
          ? `cible ≥ ${target}  ok`
          : `cible ≥ ${target}  SOUS LA CIBLE`;
    if (target !== undefined && score < target) met = false;
    console.log(`  ${id.padEnd(15)} ${String(score).padStart(3)}${range.padEnd(10)} ${verdict}`);
  }
  return met;
}

async function main(): Promise<boolean> {
  const runs = Math.max(1, Number(process.argv[2] ?? 1) || 1);
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });
  const server = await startTestServer('dist');
  const browser = await launchDebuggableChromium();
  try {
    const pages: { label: string; name: string; url: () => Promise<string> }[] = [
      { label: 'Connexion (déconnecté)', name: 'sign-in', url: async () => server.url },
      {
        label: 'Accueil (connecté)',
        name: 'home',
        url: () => signUpInProfile(browser.port, server.url),
      },
    ];
    let met = true;
    for (const page of pages) {
      const url = await page.url();
      const scores: Scores[] = [];
      for (let run = 1; run <= runs; run += 1) {
        console.log(`${page.label} : passage ${run}/${runs} sur ${url}`);
        scores.push(await audit(browser.port, url, `${page.name}-${run}`));
      }
      met = printScores(page.label, scores) && met;
    }
    console.log(`\nRapports : ${REPORTS}`);
    return met;
  } finally {
    await browser.close();
    await server.close();
  }
}

process.exit((await main()) ? 0 : 1);
