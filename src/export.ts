// The two CSV exports (all operations, one month's table), built for a spreadsheet: ";" between cells,
// CR LF between rows, and UTF-8 with a byte-order mark so that accents open right. The texts are built
// here without a mark; `csvBytes` adds it when the file is made.

import type { Ledger } from './engine';
import { currencyLabel } from './format';
import { OpType, type Op } from './models';

/** A cell's value: a text, a whole number, or nothing (an empty cell). */
export type CsvValue = string | number | null | undefined;

/**
 * Characters that make a spreadsheet read a cell as a formula. Notes and names may come from shared
 * messages, so a text starting with one of them is written behind an apostrophe and stays plain text.
 */
const FORMULA_STARTS = ['=', '+', '-', '@', '\t', '\r'];

/** One cell as written in the file, quoted when it holds ";", a double quote or a line break. */
export function _cell(value: CsvValue): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'number') text = String(value);
  else text = FORMULA_STARTS.includes(value.charAt(0)) ? `'${value}` : value;
  return /[;"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of the rows: cells joined with ";", rows with CR LF, no line break after the last. */
export function csvOf(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(_cell).join(';')).join('\r\n');
}

const BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

/** The bytes of the file: the UTF-8 byte-order mark, then the text in UTF-8. */
export function csvBytes(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BOM.length + body.length);
  bytes.set(BOM, 0);
  bytes.set(body, BOM.length);
  return bytes;
}

function byOrder<T extends { readonly order: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.order - b.order);
}

/**
 * A real number as its shortest text that reads back the same, always with a decimal part ("0.0", "2.0"),
 * exponent notation below 0.000001, and a decimal comma.
 */
export function _rateCell(rate: number): string {
  // "2" -> "2.0", "1e-7" -> "1.0e-7": the digits before any exponent always carry a decimal part.
  const text = String(rate).replace(/^(-?\d+)(?=e|$)/, '$1.0');
  return text.replace('.', ',');
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * The table of one month: one row per category (by group, then by order) with its carried-over amount,
 * budget, moves, total, spending, balance and its money in each visible pocket; a total row; then each
 * pocket's balance and unassigned money, the money to distribute and the month's rate.
 */
export function monthCsv(ledger: Ledger, monthId: string): string {
  const pockets = byOrder(ledger.pockets.filter((p) => !p.archived));
  const blanks = ['', '', '', '', '', '', ''];
  const rows: CsvValue[][] = [
    [
      'Groupe',
      'Rubrique',
      'N-1',
      'N',
      'Déplacé',
      'Total',
      'Réalisé',
      'Solde',
      ...pockets.map((p) => (p.isXof ? `${p.name} (MRU)` : p.name)),
    ],
  ];
  const figures: number[][] = [];
  for (const group of byOrder(ledger.groups)) {
    for (const category of byOrder(ledger.categories.filter((c) => c.groupId === group.id))) {
      const cm = ledger.catMonth(category.id, monthId);
      const moved = cm.movedIn - cm.movedOut;
      const total = cm.report + cm.budget + moved;
      // An archived category with nothing in the month would only add a line of zeros.
      if (category.archived && total === 0 && cm.spent === 0) continue;
      const parts = ledger.partsFor(category.id, monthId);
      const line = [
        cm.report,
        cm.budget,
        moved,
        total,
        cm.spent,
        total - cm.spent,
        ...pockets.map((p) => parts.get(p.id) ?? 0),
      ];
      figures.push(line);
      rows.push([group.name, category.name, ...line]);
    }
  }
  const width = 6 + pockets.length;
  rows.push(['Total', '', ...Array.from({ length: width }, (_, i) => sum(figures.map((line) => line[i])))]);
  rows.push([]);
  rows.push(['Poches', ...blanks, ...pockets.map((p) => p.name)]);
  rows.push([
    'Solde (devise de la poche)',
    ...blanks,
    ...pockets.map((p) => ledger.pocketBalance(p.id, monthId)),
  ]);
  rows.push(['Non affecté', ...blanks, ...pockets.map((p) => ledger.unassignedInPocket(p.id, monthId))]);
  rows.push([]);
  rows.push(['À répartir', '', ledger.toAssign(monthId)]);
  rows.push(['Taux : MRU pour 1 FCFA', '', _rateCell(ledger.rateFor(monthId))]);
  return csvOf(rows);
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  [OpType.income]: 'Revenu',
  [OpType.expense]: 'Dépense',
  [OpType.move]: 'Déplacement',
  [OpType.transfer]: 'Transfert',
  [OpType.place]: 'Placement',
  [OpType.adjust]: 'Ajustement',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of a date as day/month/year, "05/03/2024". */
export function _dayCell(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Every operation of the ledger, cancelled ones included, oldest first, one row each under a header.
 * Incomes are named by their income category, taken from `incomeNames`.
 */
export function operationsCsv(ledger: Ledger, incomeNames: ReadonlyMap<string, string>): string {
  const pocketNames = new Map(ledger.pockets.map((p) => [p.id, p.name]));
  const currencyLabels = new Map(ledger.pockets.map((p) => [p.id, currencyLabel(p.currency)]));
  const categoryNames = new Map(ledger.categories.map((c) => [c.id, c.name]));
  const lookup = (names: ReadonlyMap<string, string>, id: string | null | undefined) =>
    id == null ? '' : (names.get(id) ?? '');
  const ops = [...ledger.ops].sort((a, b) => a.date.getTime() - b.date.getTime());
  const rows: CsvValue[][] = [
    [
      'Date',
      'Mois',
      'Type',
      'Montant MRU',
      'Montant poche',
      'Devise poche',
      'Poche',
      'Vers poche',
      'Rubrique',
      'Vers rubrique',
      'Note',
      'Annulée',
    ],
  ];
  for (const op of ops) rows.push(operationRow(op));
  return csvOf(rows);

  function operationRow(op: Op): CsvValue[] {
    return [
      _dayCell(op.date),
      op.month,
      KIND_LABELS[op.type] ?? '',
      op.amountMru,
      op.amount,
      lookup(currencyLabels, op.pocketId),
      lookup(pocketNames, op.pocketId),
      lookup(pocketNames, op.toPocketId),
      op.type === OpType.income ? lookup(incomeNames, op.incomeId) : lookup(categoryNames, op.categoryId),
      lookup(categoryNames, op.toCategoryId),
      op.note,
      op.cancelled ? 'oui' : '',
    ];
  }
}
