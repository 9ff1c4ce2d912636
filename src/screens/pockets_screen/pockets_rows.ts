// The figures, labels and tints of the pockets list and of a pocket's page, from the ledger of the
// month the screens show. Pure: the screens only draw these.
import { mruToXof, type Ledger } from '../../engine';
import { fmt, fmtIn, fmtMru, fmtXof, rateText, sinceLabel } from '../../format';
import type { Category, Op, Pocket } from '../../models';
import type { PaletteColor } from '../../theme';

const DAY_MS = 86_400_000;

/** A pocket that holds money and was never checked, or not for 8 whole days, is due for a check. */
export const STALE_DAYS = 8;

export function isStale(balance: number, lastCheck: Date | null, now: Date): boolean {
  if (balance === 0) return false;
  if (lastCheck === null) return true;
  return Math.trunc((now.getTime() - lastCheck.getTime()) / DAY_MS) >= STALE_DAYS;
}

/** "BA" for "Banque", "OM" for "Orange Money", "CCP" stays whole, "?" for a blank name. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  const chars = (w: string) => [...w];
  let text: string;
  if (words.length === 1) {
    const letters = chars(words[0]);
    text = letters.length <= 3 ? words[0] : letters.slice(0, 2).join('');
  } else {
    text = chars(words[0])[0] + chars(words[1])[0];
  }
  return text.toLocaleUpperCase('fr-FR');
}

export type TintPair = { readonly tint: PaletteColor; readonly strong: PaletteColor };

const TINTS: readonly TintPair[] = [
  { tint: 'greenTint', strong: 'greenDark' },
  { tint: 'amberTint', strong: 'amber' },
  { tint: 'blueTint', strong: 'blue' },
  { tint: 'redTint', strong: 'red' },
  { tint: 'line2', strong: 'ink2' },
];

/** The tint of the listed pocket at this position (from 0). */
export function tintAt(position: number): TintPair {
  return TINTS[position % TINTS.length];
}

/** The pockets the list shows, in stored order: all but the archived ones that hold nothing. */
export function listedPockets(pockets: readonly Pocket[], ledger: Ledger): Pocket[] {
  return pockets.filter((p) => !p.archived || ledger.pocketBalance(p.id) !== 0);
}

/** "Vérifier mes poches · 2 à faire", or without the count when nothing is due. */
export function checkButtonLabel(due: number): string {
  return due > 0 ? `Vérifier mes poches · ${due} à faire` : 'Vérifier mes poches';
}

/** An MRU amount shown in the chosen currency: FCFA at the month's rate, else MRU. */
export function inCurrency(mru: number, currency: string, rate: number): string {
  return currency === 'XOF' ? fmtXof(mruToXof(mru, rate)) : fmtMru(mru);
}

export interface PocketRowFigures {
  readonly name: string;
  readonly isMain: boolean;
  readonly initials: string;
  readonly tint: TintPair;
  readonly since: string;
  readonly stale: boolean;
  /** "Non affecté : …" and whether it is negative; null when the pocket's unassigned money is 0. */
  readonly unassigned: { readonly text: string; readonly negative: boolean } | null;
  readonly balance: string;
  /** "≈ 1 200 MRU" under an FCFA balance. */
  readonly balanceMru: string | null;
}

export interface PocketsContext {
  readonly ledger: Ledger;
  readonly month: string;
  readonly now: Date;
  lastCheck(pocketId: string): Date | null;
}

export function pocketRow(p: Pocket, position: number, ctx: PocketsContext): PocketRowFigures {
  const balance = ctx.ledger.pocketBalance(p.id);
  const last = ctx.lastCheck(p.id);
  const u = ctx.ledger.unassignedInPocket(p.id, ctx.month);
  const xof = p.currency === 'XOF';
  return {
    name: p.name,
    isMain: p.isMain,
    initials: initials(p.name),
    tint: tintAt(position),
    since: sinceLabel(last, ctx.now),
    stale: isStale(balance, last, ctx.now),
    unassigned:
      u === 0
        ? null
        : {
            text: `Non affecté : ${inCurrency(u, p.currency, ctx.ledger.rateFor(ctx.month))}`,
            negative: u < 0,
          },
    balance: xof ? `${fmt(balance)} F` : fmt(balance),
    balanceMru: xof ? `≈ ${fmtMru(ctx.ledger.pocketValueMru(p.id, ctx.month))}` : null,
  };
}

export interface PocketsPage {
  readonly total: string;
  readonly toAssign: string;
  readonly rows: readonly (PocketRowFigures & { readonly id: string })[];
  readonly checkLabel: string;
}

export function pocketsPage(pockets: readonly Pocket[], ctx: PocketsContext): PocketsPage {
  const rows = listedPockets(pockets, ctx.ledger).map((p, i) => ({ id: p.id, ...pocketRow(p, i, ctx) }));
  return {
    total: fmtMru(ctx.ledger.totalPocketsMru(ctx.month)),
    toAssign: fmt(ctx.ledger.toAssign(ctx.month)),
    rows,
    checkLabel: checkButtonLabel(rows.filter((r) => r.stale).length),
  };
}

/** Columns of the wide grid of pocket cards: 3 past 900 pixels, else 2. */
export function gridColumns(width: number): number {
  return width > 900 ? 3 : 2;
}

export interface CategoryShare {
  readonly categoryId: string;
  readonly name: string;
  readonly value: string;
  readonly negative: boolean;
}

/** The operations shown on a pocket's page, and the "Tout voir" label when it has more. */
export const LATEST_OPS = 8;

export interface PocketDetail {
  readonly balance: string;
  /** "≈ 1 000 MRU au taux de 0,075" for an FCFA pocket. */
  readonly valueLine: string | null;
  readonly unassigned: string;
  readonly lastCheck: string;
  readonly sharesTitle: string;
  readonly shares: readonly CategoryShare[];
  readonly latest: readonly Op[];
  readonly seeAll: string | null;
}

export interface DetailContext extends PocketsContext {
  readonly categories: readonly Category[];
}

/**
 * A pocket's page. The display currency changes only the unassigned money and the categories' money;
 * the balance stays in the pocket's own currency.
 */
export function pocketDetail(p: Pocket, display: string, ctx: DetailContext): PocketDetail {
  const { ledger, month } = ctx;
  const rate = ledger.rateFor(month);
  const shares = categoryShares(p.id, ctx.categories, ledger, month);
  const ops = ledger.opsForPocket(p.id);
  return {
    balance: fmtIn(ledger.pocketBalance(p.id), p.currency),
    valueLine:
      p.currency === 'XOF'
        ? `≈ ${fmtMru(ledger.pocketValueMru(p.id, month))} au taux de ${rateText(rate)}`
        : null,
    unassigned: inCurrency(ledger.unassignedInPocket(p.id, month), display, rate),
    lastCheck: sinceLabel(ctx.lastCheck(p.id), ctx.now),
    sharesTitle: `Argent des rubriques dans cette poche${display === 'XOF' ? ' (en FCFA)' : ''}`,
    shares: shares.map(({ category, value }) => ({
      categoryId: category.id,
      name: category.name,
      value: inCurrency(value, display, rate),
      negative: value < 0,
    })),
    latest: ops.slice(0, LATEST_OPS),
    seeAll: ops.length > LATEST_OPS ? `Tout voir (${ops.length})` : null,
  };
}

/** Every category's money held in the pocket, archived ones included, largest first; zeros left out. */
export function categoryShares(
  pocketId: string,
  categories: readonly Category[],
  ledger: Ledger,
  month: string,
): { category: Category; value: number }[] {
  const shares: { category: Category; value: number }[] = [];
  for (const category of categories) {
    const value = ledger.partsFor(category.id, month).get(pocketId) ?? 0;
    if (value !== 0) shares.push({ category, value });
  }
  // Stable: equal shares keep the categories' order.
  return shares.sort((a, b) => b.value - a.value);
}
