// Reading a shared payment or transfer message (bank or mobile-money SMS, French or English) into the
// first values of a new entry. The text comes from outside: every step here is linear in its length,
// nothing throws, and whatever cannot be found is left absent.

import { normName, OpType, type Currency, type Op, type Pocket } from './models';

/** The two kinds a message can be read as. */
export type SmsKind = typeof OpType.income | typeof OpType.expense;

/** What a shared message says, as far as it could be read. */
export class SmsReading {
  constructor(
    /** Income or expense; never another kind. */
    readonly type: SmsKind,
    /** The amount read, fees included for an expense; absent when no amount was found. */
    readonly amount: number | undefined,
    /** "MRU" or "XOF"; absent when neither the text nor the guessed pocket gives one. */
    readonly currency: Currency | undefined,
    /** Total fees of an expense; 0 for an income. */
    readonly fees: number,
    readonly pocketId: string | undefined,
    /** The counterpart's name as written in the text, at most 30 characters. */
    readonly name: string | undefined,
  ) {}

  /** The note proposed for the entry: the counterpart, and the fees an expense includes. */
  get note(): string {
    const name = this.name ?? '';
    if (this.type !== OpType.expense || this.fees < 1) return name;
    return name === '' ? `dont ${this.fees} de frais` : `${name} (dont ${this.fees} de frais)`;
  }
}

// Word lists, matched on the folded text. Leading and trailing spaces are part of the words.
const INCOME_WORDS = [
  'vous avez recu',
  'avez recu',
  'recu ',
  'received',
  'credite',
  'credit de',
  'depot',
  'versement de',
];
const EXPENSE_WORDS = [
  'vous avez envoye',
  'envoye',
  'transfere',
  'transfert de',
  'paiement',
  'payement',
  'paye ',
  'achat',
  'retrait',
  'debite',
  'debit',
  'sent',
  'payment',
  'paid',
];
const BALANCE_WORDS = ['solde', 'balance', 'disponible'];
const FEE_WORDS = ['frais', 'fees', 'commission'];
/** First words too common in pocket names to point at one pocket on their own. */
const GENERIC_FIRST_WORDS = new Set(['compte', 'banque', 'bank', 'pay', 'cash', 'mon', 'principal']);
const NAME_LABELS = [
  'receiver',
  'recipient',
  'beneficiaire',
  'destinataire',
  'merchant',
  'marchand',
  'commercant',
  'expediteur',
  'sender',
];
const PAYMENT_PHRASES = [
  'avez paye',
  'avez envoye',
  'avez transfere',
  'avez regle',
  'paye a',
  'envoye a',
  'transfere a',
];
const EXPENSE_PREPOSITIONS = [' a ', ' au ', ' chez ', ' vers '];
const INCOME_PREPOSITIONS = [' de ', ' par '];
const NAME_STOP_WORDS = [
  ' le ',
  ' la date',
  ' effectue',
  ' avec ',
  ' reussi',
  ' ref',
  ' num',
  ' tel',
  ' id ',
  ' solde',
  ' frais',
  ' transaction',
  ' operation',
  ' montant',
  ' pour un',
  ' via ',
  ' sur ',
  ' un montant',
  ' la somme',
  ' amount',
  ' txn',
  ' date',
  ' code',
  ' return',
  ' done',
  ' add to',
];
const NAME_STOP_CHARS = '(,.;:!';
const NAME_MAX = 30;
/** How far before an amount we look for the word that says it is a balance or a fee. */
const LABEL_WINDOW = 28;
/** Longer digit runs are reference or account numbers, never amounts. */
const MAX_AMOUNT_DIGITS = 12;

const FOLD: Readonly<Record<string, string>> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  í: 'i',
  ô: 'o',
  ö: 'o',
  ó: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ú: 'u',
  ÿ: 'y',
  '\u00a0': ' ',
  '\u202f': ' ',
  '\u2019': "'",
};

// ---------------------------------------------------------------------------------------------------
// Character classes, with the meanings regular expressions give them (\s, \d, \b and [a-z]).

function isSpaceCode(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** True when the character at i is white space; false past either end. */
function isSpaceAt(s: string, i: number): boolean {
  return i >= 0 && i < s.length && isSpaceCode(s.charCodeAt(i));
}

function isDigitAt(s: string, i: number): boolean {
  const c = i >= 0 && i < s.length ? s.charCodeAt(i) : -1;
  return c >= 0x30 && c <= 0x39;
}

/** A lower-case letter from a to z (the only letters that glue words together in the folded text). */
function isLetterAt(s: string, i: number): boolean {
  const c = i >= 0 && i < s.length ? s.charCodeAt(i) : -1;
  return c >= 0x61 && c <= 0x7a;
}

/** A character of a word for the word-boundary test: A-Z, a-z, 0-9 and "_". */
function isWordCharAt(s: string, i: number): boolean {
  const c = i >= 0 && i < s.length ? s.charCodeAt(i) : -1;
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** A digit, "/", ":" or "-": what may not touch a number (dates, times, ranges, phone numbers). */
function gluesToNumberAt(s: string, i: number): boolean {
  if (i < 0 || i >= s.length) return false;
  const ch = s[i];
  return isDigitAt(s, i) || ch === '/' || ch === ':' || ch === '-';
}

function skipSpaces(s: string, i: number): number {
  while (isSpaceAt(s, i)) i++;
  return i;
}

// ---------------------------------------------------------------------------------------------------
// Folding

/** Each run of white space that holds a line break becomes one space: a message reads as one line. */
export function _flattenLines(text: string): string {
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < text.length) {
    if (!isSpaceCode(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let hasBreak = false;
    for (; i < text.length && isSpaceCode(text.charCodeAt(i)); i++) {
      if (text.charCodeAt(i) === 0x0a) hasBreak = true;
    }
    if (hasBreak) {
      parts.push(text.slice(from, start), ' ');
      from = i;
    }
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/**
 * Lower case without accents, with exactly the positions of the given text: a character whose lower case
 * has another length (such as "İ") is kept as it is, so that a name found in the folded copy can be cut
 * from the original at the same positions.
 */
export function _fold(text: string): string {
  const parts: string[] = [];
  const seen = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    // A run of ASCII lower-cases in one go: its letters keep their length.
    let j = i;
    while (j < text.length && text.charCodeAt(j) < 0x80) j++;
    if (j > i) {
      parts.push(text.slice(i, j).toLowerCase());
      i = j;
      continue;
    }
    const ch = String.fromCodePoint(text.codePointAt(i) ?? 0);
    let folded = seen.get(ch);
    if (folded === undefined) {
      const lower = ch.toLowerCase();
      const same = lower.length === ch.length ? lower : ch;
      folded = FOLD[same] ?? same;
      seen.set(ch, folded);
    }
    parts.push(folded);
    i += ch.length;
  }
  return parts.join('');
}

/** The smallest position at which any of the words occurs, −1 when none does. */
export function _first(text: string, words: readonly string[]): number {
  let best = -1;
  for (const w of words) {
    const at = text.indexOf(w);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------------
// Money

/** One amount written in the text, with the currency word next to it when there is one. */
export interface MoneyMatch {
  readonly start: number;
  readonly end: number;
  /** The currency word as written (folded), leading or trailing; absent when the number stands alone. */
  readonly currencyWord: string | undefined;
  /** The number's digits without separators. */
  readonly digits: string;
  /** The value rounded to a whole number; absent when the number is too long to be an amount. */
  readonly value: number | undefined;
}

const CURRENCY_FIRST_LETTERS = 'muofxc';
/** The currency words other than those starting with "f", in the order they are tried. */
const CURRENCY_WORDS_BY_LETTER: Readonly<Record<string, readonly string[]>> = {
  m: ['mru'],
  u: ['um'],
  o: ['ouguiyas', 'ouguiya'],
  x: ['xof'],
  c: ['cfa'],
};

/** The currency words that may stand at i, in the order they are tried, each with where it ends. */
function currencyWordsAt(s: string, i: number, trailing: boolean): { word: string; end: number }[] {
  const found: { word: string; end: number }[] = [];
  const ch = s[i];
  if (ch === 'f') {
    if (s.startsWith('fcfa', i)) found.push({ word: 'fcfa', end: i + 4 });
    // "f", one white-space character, then "cfa".
    if (isSpaceAt(s, i + 1) && s.startsWith('cfa', i + 2))
      found.push({ word: s.slice(i, i + 5), end: i + 5 });
    if (trailing) found.push({ word: 'f', end: i + 1 });
    return found;
  }
  for (const word of CURRENCY_WORDS_BY_LETTER[ch] ?? []) {
    if (s.startsWith(word, i)) found.push({ word, end: i + word.length });
  }
  return found;
}

/**
 * What follows a number and its decimals: optional white space, an optional currency word, and no letter
 * right after. Gives where the match ends and its currency word, or nothing when a letter is glued on.
 */
function readTail(s: string, from: number): { end: number; word: string | undefined } | undefined {
  const w = skipSpaces(s, from);
  for (const cur of currencyWordsAt(s, w, true)) {
    if (!isLetterAt(s, cur.end)) return { end: cur.end, word: cur.word };
  }
  if (!isLetterAt(s, w)) return { end: w, word: undefined };
  // Give back the last space: the number then ends before the word that follows it.
  if (w > from) return { end: w - 1, word: undefined };
  return undefined;
}

interface NumberRead {
  end: number;
  intPart: string;
  decimals: string;
  word: string | undefined;
}

/** The number and what follows it, once the end of its whole part is chosen. */
function readAfterWhole(s: string, intEnd: number, intPart: string): NumberRead | undefined {
  const decimalSeparator = s[intEnd] === '.' || s[intEnd] === ',';
  if (decimalSeparator && isDigitAt(s, intEnd + 1)) {
    const two = isDigitAt(s, intEnd + 2);
    const decEnd = two ? intEnd + 3 : intEnd + 2;
    if (!gluesToNumberAt(s, decEnd)) {
      const tail = readTail(s, decEnd);
      if (tail) return { end: tail.end, intPart, decimals: s.slice(intEnd + 1, decEnd), word: tail.word };
    }
  }
  if (gluesToNumberAt(s, intEnd)) return undefined;
  const tail = readTail(s, intEnd);
  return tail && { end: tail.end, intPart, decimals: '', word: tail.word };
}

/**
 * A number starting at q: first as 1 to 3 digits followed by groups of a separator (space, "." or ",")
 * and three digits, as many groups as fit; else as one run of digits.
 */
function readNumber(s: string, q: number, runEnd: number): NumberRead | undefined {
  if (runEnd - q <= 3) {
    const groupEnds: number[] = [];
    let j = runEnd;
    while (isGroupSeparator(s[j]) && isDigitAt(s, j + 1) && isDigitAt(s, j + 2) && isDigitAt(s, j + 3)) {
      j += 4;
      groupEnds.push(j);
    }
    for (let g = groupEnds.length - 1; g >= 0; g--) {
      const end = groupEnds[g];
      const read = readAfterWhole(s, end, s.slice(q, end).replace(/[ .,]/g, ''));
      if (read) return read;
    }
  }
  return readAfterWhole(s, runEnd, s.slice(q, runEnd));
}

function isGroupSeparator(ch: string | undefined): boolean {
  return ch === ' ' || ch === '.' || ch === ',';
}

function valueOf(intPart: string, decimals: string): number | undefined {
  if (intPart.length > MAX_AMOUNT_DIGITS) return undefined;
  const whole = Number(intPart);
  // Decimals are read as hundredths and rounded half away from zero; ".5" is 50 hundredths.
  const hundredths = decimals === '' ? 0 : Number(decimals.padEnd(2, '0'));
  const value = whole + (hundredths >= 50 ? 1 : 0);
  return Number.isSafeInteger(value) ? value : undefined;
}

function digitRunEnd(s: string, i: number): number {
  while (isDigitAt(s, i)) i++;
  return i;
}

/**
 * Every amount of the folded text, left to right, without overlap: an optional leading currency word
 * (at the start of a word), a number that touches no digit, "/", ":" or "-" on either side, optional
 * decimals, and an optional trailing currency word (or a lone "f"), with no letter glued on after.
 * A hand-written scanner rather than a regular expression: it needs no lookbehind support from the engine,
 * and it passes over a long run of digits once instead of retrying from each of its digits.
 */
export function _money(folded: string): MoneyMatch[] {
  const s = folded;
  const found: MoneyMatch[] = [];
  const push = (start: number, read: NumberRead) =>
    found.push({
      start,
      end: read.end,
      currencyWord: read.word,
      digits: read.intPart,
      value: valueOf(read.intPart, read.decimals),
    });
  let p = 0;
  while (p < s.length) {
    if (isDigitAt(s, p)) {
      const runEnd = digitRunEnd(s, p);
      const read = gluesToNumberAt(s, p - 1) ? undefined : readNumber(s, p, runEnd);
      if (read) {
        push(p, read);
        p = read.end;
      } else {
        // No number can start inside this run: each of its digits follows another digit.
        p = runEnd;
      }
      continue;
    }
    if (CURRENCY_FIRST_LETTERS.includes(s[p]) && !isWordCharAt(s, p - 1)) {
      const lead = currencyWordsAt(s, p, false)
        .map((cur) => ({ word: cur.word, q: skipSpaces(s, cur.end) }))
        .find((cur) => isDigitAt(s, cur.q));
      if (lead) {
        const read = readNumber(s, lead.q, digitRunEnd(s, lead.q));
        if (read) {
          push(p, { ...read, word: lead.word });
          p = read.end;
          continue;
        }
      }
    }
    p++;
  }
  return found;
}

function currencyCode(word: string): Currency {
  const w = word.replace(/\s/g, '');
  return w === 'mru' || w === 'um' || w.startsWith('ouguiya') ? 'MRU' : 'XOF';
}

interface AmountRead {
  amount: number | undefined;
  end: number;
  currency: Currency | undefined;
  fees: number;
}

/** The amount (the first candidate not labelled as a balance or a fee), and the fees written after it. */
function readAmount(folded: string): AmountRead {
  const usable = _money(folded).filter((m) => m.value !== undefined);
  const withCurrency = usable.filter((m) => m.currencyWord !== undefined);
  const candidates = withCurrency.length > 0 ? withCurrency : usable.filter((m) => (m.value ?? 0) >= 10);
  const read: AmountRead = { amount: undefined, end: 0, currency: undefined, fees: 0 };
  for (const m of candidates) {
    const window = folded.slice(Math.max(0, m.start - LABEL_WINDOW), m.start);
    if (BALANCE_WORDS.some((w) => window.includes(w))) continue;
    const value = m.value ?? 0;
    if (FEE_WORDS.some((w) => window.includes(w))) {
      // A fee mentioned before the amount cannot be told apart from a fee of another operation.
      if (read.amount !== undefined) read.fees += value;
      continue;
    }
    if (read.amount === undefined) {
      read.amount = value;
      read.end = m.end;
      read.currency = m.currencyWord === undefined ? undefined : currencyCode(m.currencyWord);
    }
  }
  return read;
}

// ---------------------------------------------------------------------------------------------------
// Pocket

/** The first occurrence of word in text with no letter a to z touching it on either side. */
function occursAsWord(text: string, word: string): boolean {
  if (word === '') return false;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    if (!isLetterAt(text, at - 1) && !isLetterAt(text, at + word.length)) return true;
  }
  return false;
}

function pocketWords(pocket: Pocket): string[] {
  const name = normName(pocket.name);
  const space = name.indexOf(' ');
  const first = space < 0 ? name : name.slice(0, space);
  return first.length >= 3 && !GENERIC_FIRST_WORDS.has(first) && first !== name ? [name, first] : [name];
}

function guessPocket(
  folded: string,
  pockets: readonly Pocket[],
  currency: string | undefined,
): Pocket | undefined {
  let best: Pocket | undefined;
  let bestLength = 0;
  for (const pocket of pockets) {
    for (const word of pocketWords(pocket)) {
      if (word.length > bestLength && occursAsWord(folded, word)) {
        best = pocket;
        bestLength = word.length;
      }
    }
  }
  if (best || currency !== 'XOF') return best;
  const xof = pockets.filter((p) => p.isXof && !p.archived);
  return xof.length === 1 ? xof[0] : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Counterpart's name

/** Whether a stop word found at `at` ends the name: a word without its own trailing space must end there. */
function stopWordCounts(folded: string, word: string, at: number): boolean {
  return word.endsWith(' ') || !isLetterAt(folded, at + word.length);
}

/** Cuts at most `max` UTF-16 units without splitting a character written as a surrogate pair. */
function cutAt(text: string, max: number): string {
  if (text.length <= max) return text;
  const c = text.charCodeAt(max - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

/**
 * The name that starts at `start`: up to a stop character ("(", ",", ".", ";", ":", "!", and digits unless
 * `digits`) or a stop word, whichever comes first; cut from the plain text with its case and accents.
 */
export function _nameAt(
  plain: string,
  folded: string,
  start: number,
  { digits = false }: { digits?: boolean } = {},
): string | undefined {
  let end = folded.length;
  for (let i = Math.max(0, start); i < folded.length; i++) {
    if (NAME_STOP_CHARS.includes(folded[i]) || (!digits && isDigitAt(folded, i))) {
      end = i;
      break;
    }
  }
  // Only the stretch before the end can hold a stop word that shortens the name.
  const stretch = folded.slice(start, end);
  for (const word of NAME_STOP_WORDS) {
    for (let at = stretch.indexOf(word); at >= 0; at = stretch.indexOf(word, at + 1)) {
      if (stopWordCounts(folded, word, start + at)) {
        end = Math.min(end, start + at);
        break;
      }
    }
  }
  const name = plain.slice(start, end).trim();
  if (name.length < 2) return undefined;
  return name.length > NAME_MAX ? cutAt(name, NAME_MAX).trim() : name;
}

/** The earliest occurrence of any of the words, at or after `from`; on a tie the earlier word of the list. */
function earliest(
  text: string,
  words: readonly string[],
  from: number,
): { at: number; word: string } | undefined {
  let best: { at: number; word: string } | undefined;
  for (const word of words) {
    const at = text.indexOf(word, from);
    if (at >= 0 && (!best || at < best.at)) best = { at, word };
  }
  return best;
}

/** After a label such as "Merchant:" or "Bénéficiaire :", the name follows, digits allowed. */
function nameAfterLabel(plain: string, folded: string): string | undefined {
  const label = earliest(folded, NAME_LABELS, 0);
  if (!label) return undefined;
  let i = skipSpaces(folded, label.at + label.word.length);
  if (folded[i] === ':') i = skipSpaces(folded, i + 1);
  return _nameAt(plain, folded, i, { digits: true });
}

/** After "avez payé", "envoyé à"… (and an optional "à"), the name follows when a letter comes next. */
function nameAfterPaymentPhrase(plain: string, folded: string): string | undefined {
  let best: { at: number; word: string } | undefined;
  for (const word of PAYMENT_PHRASES) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      if (isSpaceAt(folded, at + word.length)) {
        if (!best || at < best.at) best = { at, word };
        break;
      }
    }
  }
  if (!best) return undefined;
  let i = skipSpaces(folded, best.at + best.word.length);
  if (folded[i] === 'a' && isSpaceAt(folded, i + 1)) i = skipSpaces(folded, i + 1);
  return isLetterAt(folded, i) ? _nameAt(plain, folded, i) : undefined;
}

function nameAfterPreposition(
  plain: string,
  folded: string,
  kind: SmsKind,
  from: number,
): string | undefined {
  const words = kind === OpType.income ? INCOME_PREPOSITIONS : EXPENSE_PREPOSITIONS;
  const found = earliest(folded, words, from);
  return found && _nameAt(plain, folded, found.at + found.word.length);
}

// ---------------------------------------------------------------------------------------------------
// Reading

function kindOf(folded: string): SmsKind {
  const income = _first(folded, INCOME_WORDS);
  const expense = _first(folded, EXPENSE_WORDS);
  return income >= 0 && (expense < 0 || income < expense) ? OpType.income : OpType.expense;
}

/**
 * Reads a shared message among the given pockets (the visible ones, in their order). Never fails: what
 * cannot be found is absent, and an empty text reads as an expense with nothing else.
 */
export function readSms(text: string, pockets: readonly Pocket[]): SmsReading {
  const plain = _flattenLines(typeof text === 'string' ? text : '');
  const folded = _fold(plain);
  const type = kindOf(folded);
  const money = readAmount(folded);
  const pocket = guessPocket(folded, pockets, money.currency);
  // A pocket stored with any other code is an MRU pocket everywhere in the app.
  const currency = money.currency ?? (pocket && (pocket.isXof ? 'XOF' : 'MRU'));
  const name =
    nameAfterLabel(plain, folded) ??
    nameAfterPaymentPhrase(plain, folded) ??
    nameAfterPreposition(plain, folded, type, money.amount === undefined ? 0 : money.end);
  const isExpense = type === OpType.expense;
  const amount = money.amount === undefined ? undefined : money.amount + (isExpense ? money.fees : 0);
  const fees = isExpense && money.amount !== undefined ? money.fees : 0;
  return new SmsReading(type, amount, currency, fees, pocket?.id, name);
}

/**
 * The category of the latest expense whose note names the counterpart, or nothing: a name of fewer than
 * three characters says too little to go on.
 */
export function suggestCategory(ops: readonly Op[], name?: string | null): string | undefined {
  const key = normName(name ?? '');
  if (key.length < 3) return undefined;
  let best: Op | undefined;
  for (const op of ops) {
    if (op.cancelled || op.type !== OpType.expense || !op.categoryId) continue;
    if (!normName(op.note).includes(key)) continue;
    if (!best || op.date.getTime() > best.date.getTime()) best = op;
  }
  return best?.categoryId ?? undefined;
}
