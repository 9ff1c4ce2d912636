// The entry screen benchmark's browser side: the heavy user's state in memory with a store stand-in
// that echoes every batch into the lists at once (the Ledger rebuilt as the store's local echo does),
// the home and budget pages drawn side by side with the app's style cache, and the entry screen opened
// over them. As in the shell, once the pages are drawn and the browser is idle, the screens' modules
// are fetched and the entry screen is drawn once off the page; then comes the page's first tap.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { startTransition, useEffect, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { AppScope } from '../../src/app_scope';
import type { AppState } from '../../src/app_state';
import { MonthDoc, type Op } from '../../src/models';
import { NavigationRoot, usePageContext, type PageContext } from '../../src/platform/navigation';
import { BudgetScreen } from '../../src/screens/budget_screen';
import { HomeScreen } from '../../src/screens/home_screen';
import { whenIdle } from '../../src/platform/idle';
import { createStyleCache } from '../../src/platform/style_cache';
import { EntryWarmUp, openEntry, preloadScreens } from '../../src/screens/lazy_screens';
import { memoryState } from '../../src/screens/home_screen/memory_state';
import { buildTheme, setCurrentPalette } from '../../src/theme';
import { CURRENT, operations, structure } from '../support/heavy_user';
import { frame, layout, median, time, longestBlock, typeInto } from '../support/page_timing';

declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}

/** The writes of a batch, applied to the lists at the end of the batch, with one rebuild. */
function echoingStore(state: AppState): void {
  let pendingOps: Op[] = [];
  let budgets: [string, string, number][] = [];
  let n = 0;
  const flush = () => {
    if (pendingOps.length > 0) state.ops = [...state.ops, ...pendingOps];
    for (const [monthId, categoryId, amount] of budgets) {
      const old = state.months.find((m) => m.id === monthId)!;
      const month = new MonthDoc({
        id: monthId,
        rate: old.rate,
        budgets: new Map([...old.budgets, [categoryId, amount]]),
        openingReports: old.openingReports,
      });
      state.months = state.months.map((m) => (m.id === monthId ? month : m));
    }
    pendingOps = [];
    budgets = [];
    state._rebuild();
  };
  Object.assign(state.repo, {
    newId: () => `bench${++n}`,
    batch(compose: (b: unknown) => void) {
      compose(state.repo);
      // The store delivers its local echo after the writer returns.
      queueMicrotask(flush);
      return Promise.resolve(true);
    },
    addOps: (ops: readonly Op[]) => {
      pendingOps.push(...ops);
      return Promise.resolve(true);
    },
    setBudget: (monthId: string, categoryId: string, amount: number) => {
      budgets.push([monthId, categoryId, amount]);
      return Promise.resolve(true);
    },
    cancelOps: () => Promise.resolve(true),
    updateOps: () => Promise.resolve(true),
    savePlan: () => Promise.resolve(true),
  });
}

let ctx: PageContext | null = null;
let startWarmUp = () => {};
let warmedUp = () => {};
function Pages() {
  const page = usePageContext();
  const [warming, setWarming] = useState(false);
  useEffect(() => {
    ctx = page;
    startWarmUp = () => startTransition(() => setWarming(true));
  });
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      {warming && (
        <EntryWarmUp
          onDone={() => {
            setWarming(false);
            warmedUp();
          }}
        />
      )}
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <HomeScreen goTab={() => undefined} onDistribute={() => undefined} />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <BudgetScreen distributeRequests={{ value: 0, subscribe: () => () => undefined }} />
      </Box>
    </Box>
  );
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * The longest stretch between two ticks of a timer chain while `work` runs: a block of the main thread
 * plus up to the 4 ms a chained timer waits. Unlike a message loop, the chain leaves the browser idle
 * moments, which the warm-up waits for.
 */
async function longestGapWhile(work: Promise<void>): Promise<number> {
  let running = true;
  let longest = 0;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work;
  running = false;
  return longest;
}

/** What the shell does once the home is drawn: the modules, then the entry screen drawn off the page. */
async function warmUp(): Promise<number> {
  await idle();
  await preloadScreens();
  await idle();
  return longestGapWhile(
    new Promise<void>((resolve) => {
      warmedUp = resolve;
      startWarmUp();
    }),
  );
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function main() {
  const s = structure();
  const [year, month] = CURRENT.split('-').map(Number);
  const ops = operations(50_000, s);
  const { state } = memoryState({ ...s, ops }, new Date(year, month - 1, 15, 12));
  echoingStore(state);
  const theme = buildTheme(setCurrentPalette('light'));
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={createStyleCache()}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppScope state={state}>
          <NavigationRoot>
            <Pages />
          </NavigationRoot>
        </AppScope>
      </ThemeProvider>
    </CacheProvider>,
  );
  await frame();
  await frame();
  // "before idle": the tap comes before the app was ever idle, so nothing was drawn ahead.
  const beforeIdle = document.body.dataset.variant === 'before idle';
  const warmUpGap = beforeIdle ? Number.NaN : await warmUp();
  await frame();
  const amount = () => document.querySelector<HTMLInputElement>('input[aria-label="Montant"]');
  const note = () => document.querySelector<HTMLInputElement>('input[aria-label="Libellé"]');
  const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Fermer"]');
  const chip = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.MuiChip-root')].find((c) => c.textContent === name);

  // Each opening starts once the previous dialog has played its exit and left (else its fields would
  // be taken for the new one's), and ends when the whole form is drawn, its later fields included.
  // The first is the page's first: the one a user meets first.
  const opens: number[] = [];
  for (let i = 0; i < 6; i++) {
    opens.push(
      (
        await longestBlock(
          () => void openEntry(ctx!),
          () => note() !== null,
        )
      ).longest,
    );
    await frame();
    closeButton()!.click();
    while (closeButton()) await frame();
  }

  if (beforeIdle) {
    window.benchResult = { ops: state.ops.length, openFirst: opens[0] };
    return;
  }

  const keys: number[] = [];
  const saves: number[] = [];
  const category = state.recentCategories()[0];
  for (let round = 0; round < 8; round++) {
    void openEntry(ctx!);
    while (!note()) await frame();
    chip(category.name)!.click();
    await frame();
    const typed = String(1200 + round);
    for (let i = 1; i <= typed.length; i++) {
      keys.push(time(() => typeInto(amount()!, typed.slice(0, i))));
      await frame();
    }
    // The tap, the batch's echo, the Ledger rebuilt and every page drawn again, before the next task.
    const before = state.ledger;
    const save = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith('Enregistrer'),
    )!;
    const start = performance.now();
    save.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    layout();
    const spent = performance.now() - start;
    if (state.ledger !== before) saves.push(spent);
    await frame();
    // A question or a cover sheet, when the figures call for one, is closed without waiting.
    while (closeButton() || document.querySelector('[data-bottom-sheet]')) {
      const sheet = document.querySelector('[data-bottom-sheet]');
      if (sheet) [...sheet.querySelectorAll('button')].pop()!.click();
      else closeButton()!.click();
      await frame();
    }
  }

  const ledgerBuilds: number[] = [];
  for (let i = 0; i < 5; i++) ledgerBuilds.push(time(() => state._buildLedger()));
  window.benchResult = {
    ops: state.ops.length,
    warmUpGap,
    openFirst: opens[0],
    openMedian: median(opens.slice(1)),
    openWorst: Math.max(...opens.slice(1)),
    keyMedian: median(keys),
    keyP95: p95(keys),
    keyWorst: Math.max(...keys),
    saveMedian: saves.length ? median(saves) : Number.NaN,
    saveWorst: saves.length ? Math.max(...saves) : Number.NaN,
    ledgerMedian: median(ledgerBuilds),
  };
}

void main().catch((error: unknown) => {
  window.benchResult = { error: String(error) };
});
