// Small builders for the engine's tests: each operation is dated one minute after the one made before it,
// so the order in which a test writes its operations is their date order.
import { Ledger, type LedgerInit } from './engine';
import { Category, MonthDoc, Op, OpType, Pocket, type OpFields } from './models';

export const M = '2024-03';

let clock = new Date(2024, 0, 1, 8, 0).getTime();
let seq = 0;

type Extra = Partial<Omit<OpFields, 'type' | 'amount' | 'amountMru'>>;

export function op(type: OpType, amount: number, extra: Extra = {}, amountMru = amount): Op {
  clock += 60_000;
  seq += 1;
  return new Op({ id: `o${seq}`, type, date: new Date(clock), month: M, amount, amountMru, ...extra });
}

export const expense = (
  categoryId: string | null,
  amount: number,
  pocketId: string | null,
  extra: Extra = {},
) => op(OpType.expense, amount, { categoryId, pocketId, ...extra });

export const income = (pocketId: string, amount: number, extra: Extra = {}) =>
  op(OpType.income, amount, { pocketId, ...extra });

export const adjust = (pocketId: string, amount: number, extra: Extra = {}) =>
  op(OpType.adjust, amount, { pocketId, ...extra });

export const move = (
  from: string | null,
  to: string | null,
  amount: number,
  pocketId: string | null = null,
  extra: Extra = {},
) => op(OpType.move, amount, { categoryId: from, toCategoryId: to, pocketId, ...extra });

export const transfer = (from: string, to: string, amount: number, extra: Extra = {}) =>
  op(OpType.transfer, amount, { pocketId: from, toPocketId: to, ...extra });

export const place = (categoryId: string, from: string, to: string, amount: number, extra: Extra = {}) =>
  op(OpType.place, amount, { categoryId, pocketId: from, toPocketId: to, ...extra });

export const pocket = (id: string, extra: Partial<ConstructorParameters<typeof Pocket>[0]> = {}) =>
  new Pocket({ id, name: id, currency: 'MRU', ...extra });

export const xofPocket = (id: string, extra: Partial<ConstructorParameters<typeof Pocket>[0]> = {}) =>
  pocket(id, { currency: 'XOF', ...extra });

export const cat = (id: string, extra: Partial<ConstructorParameters<typeof Category>[0]> = {}) =>
  new Category({ id, name: id, ...extra });

export const month = (
  id: string,
  budgets: Record<string, number> = {},
  extra: { rate?: number; reports?: Record<string, number> } = {},
) => new MonthDoc({ id, rate: extra.rate ?? 0, budgets, openingReports: extra.reports ?? {} });

export function ledger(init: Partial<LedgerInit>): Ledger {
  return new Ledger({
    pockets: init.pockets ?? [],
    groups: init.groups ?? [],
    categories: init.categories ?? [],
    months: init.months ?? [],
    ops: init.ops ?? [],
    currentMonth: init.currentMonth ?? null,
  });
}

/** A map's entries as a list, so order is part of what a test compares. */
export const entries = <K, V>(map: ReadonlyMap<K, V>) => [...map];

/** A small deterministic generator of numbers in [0, 1), so a failing random case can be replayed. */
export function random(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** Whole numbers 0 … n-1 taken from the high bits of `random` (its low bits repeat with a short period). */
export function randomInt(seed: number): (n: number) => number {
  const next = random(seed);
  return (n) => Math.floor(next() * n);
}

/** Every kind of operation, for random histories. */
export const ALL_KINDS = [
  OpType.income,
  OpType.expense,
  OpType.move,
  OpType.transfer,
  OpType.place,
  OpType.adjust,
];
