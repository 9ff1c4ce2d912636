// Takes every registered screenshot (e2e/shots/*.ts) at the three viewports in both palettes, from
// Chromium over our real server signed in to a seeded account, into screenshots/. Run it through
// `npm run screenshots`, which builds the harness first. Optional argument: a text that the shots'
// names must contain.
import { mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES } from './screens';
import { seedAccount } from './seed';
import type { Shot } from './shots/shot';

const OUT = resolve('screenshots');
const filter = process.argv[2] ?? '';

async function registeredShots(): Promise<Shot[]> {
  const dir = resolve('e2e/shots');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'shot.ts')
    .sort();
  const shots: Shot[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default?: readonly Shot[] };
    shots.push(...(module.default ?? []));
  }
  return shots.filter((shot) => shot.name.includes(filter));
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const shots = await registeredShots();
  const bed = await startScreenBed();
  let failures = 0;
  try {
    for (const viewport of VIEWPORT_NAMES) {
      for (const palette of PALETTES) {
        // An account of its own for each set: shots write (a split of old, a budget), and each set
        // starts from the same figures.
        const account = await seedAccount(bed.server.url);
        const context = await bed.newSignedInContext({ viewport, palette, account });
        for (const shot of shots) {
          const file = join(OUT, `${shot.name}-${viewport}-${palette}.png`);
          const page = await bed.openIn(context, shot.screen, shot.params);
          try {
            await shot.act?.(page);
            await page.screenshot({ path: file, fullPage: shot.fullPage ?? false, animations: 'disabled' });
            console.log(`  ${file}`);
          } catch (error) {
            failures += 1;
            console.error(`ÉCHEC ${shot.name} (${viewport}, ${palette}) : ${String(error)}`);
          } finally {
            await page.close();
          }
        }
        await context.close();
      }
    }
  } finally {
    await bed.close();
  }
  console.log(`${shots.length} vues × ${VIEWPORT_NAMES.length * PALETTES.length} dans ${OUT}`);
  if (failures) process.exit(1);
}

await main();
