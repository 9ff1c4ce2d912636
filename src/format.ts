// French formatting of amounts, rates, months and days, and the reading of typed amounts and rates.
// Digit groups and month names are written here rather than taken from the engine's locale data, so every
// browser shows exactly the same characters (engines differ on the group separator and on abbreviations).
import { monthStart } from './models';

const MINUS = '\u2212';
const DAY_MS = 86_400_000;

const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const MONTH_ABBREVIATIONS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** Digits in groups of three from the right, separated by plain spaces. */
function groupDigits(digits: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += ' ' + digits.slice(i, i + 3);
  return out;
}

/** A non-negative number in the French decimal pattern: grouped digits, at most three decimals after ",". */
function decimal(abs: number): string {
  if (!Number.isFinite(abs)) return Number.isNaN(abs) ? 'NaN' : '∞';
  if (Number.isInteger(abs)) return groupDigits(abs < 1e21 ? String(abs) : BigInt(abs).toString());
  const [whole, fraction = ''] = (Math.round(abs * 1000) / 1000).toFixed(3).split('.');
  const kept = fraction.replace(/0+$/, '');
  return groupDigits(whole) + (kept ? ',' + kept : '');
}

/** 1234567 → "1 234 567", -1500 → "−1 500" (U+2212 minus, plain spaces). */
export function fmt(amount: number): string {
  const text = decimal(Math.abs(amount));
  return amount < 0 && text !== '0' ? MINUS + text : text;
}

export function fmtMru(amount: number): string {
  return `${fmt(amount)} MRU`;
}

export function fmtXof(amount: number): string {
  return `${fmt(amount)} FCFA`;
}

/** In FCFA exactly for the code "XOF"; every other code is shown as MRU. */
export function fmtIn(amount: number, currency: string): string {
  return currency === 'XOF' ? fmtXof(amount) : fmtMru(amount);
}

export function currencyLabel(currency: string): string {
  return currency === 'XOF' ? 'FCFA' : 'MRU';
}

/** "+1 500" for gains; 0 carries no sign and losses carry "−". */
export function fmtSigned(amount: number): string {
  return amount >= 1 ? '+' + fmt(amount) : fmt(amount);
}

/** Beyond this a typed amount is surely a typing slip, and sums of such amounts would lose exactness. */
const MAX_AMOUNT = 1e12;

/**
 * A typed whole amount: spaces anywhere are ignored (digit groups), "−" reads as "-", a "+" is accepted.
 * Null for anything else: decimals, thousands separators other than spaces, magnitudes above 10^12.
 */
export function parseAmount(text: string): number | null {
  const compact = text.replace(/\s/gu, '').replaceAll(MINUS, '-');
  const m = /^([+-]?)0*(\d+)$/.exec(compact);
  if (!m) return null;
  const [, sign, digits] = m;
  if (digits.length > 13) return null;
  const value = Number(digits);
  if (value > MAX_AMOUNT) return null;
  return sign === '-' && value !== 0 ? -value : value;
}

const RATE_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed rate with a decimal comma or point, optional sign and exponent; null when not a finite number. */
export function parseRate(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!RATE_PATTERN.test(t)) return null;
  const value = Number(t);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value;
}

/** "0,075", "2", "0,1235"; "—" when no rate is set. */
export function rateText(rate: number): string {
  if (rate === 0 || !Number.isFinite(rate)) return '—';
  let text = rate.toFixed(4);
  while (text.includes('.') && text.endsWith('0')) text = text.slice(0, -1);
  if (text.endsWith('.')) text = text.slice(0, -1);
  return text.replaceAll('.', ',');
}

/** The text with its first character upper-cased. */
export function cap(s: string): string {
  const first = s.codePointAt(0);
  if (first === undefined) return s;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + s.slice(head.length);
}

export { cap as _cap };

/**
 * The first day of the month, or null for a text that names no month: an operation stored without its
 * month reads with the empty text, and a label must still show something sensible for it.
 */
function firstDay(monthId: string): Date | null {
  const d = monthStart(monthId);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "Mars 2024"; a text that names no month is shown as it stands. */
export function monthLabel(monthId: string): string {
  const d = firstDay(monthId);
  if (d === null) return monthId;
  return cap(`${MONTH_NAMES[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`);
}

/** "janv.", "mars", "déc.": the abbreviated month, not capitalised. */
export function monthShort(monthId: string): string {
  const d = firstDay(monthId);
  return d === null ? monthId : MONTH_ABBREVIATIONS[d.getMonth()];
}

/** The local calendar day as a day count, so a 23- or 25-hour day still counts as one. */
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / DAY_MS);
}

/** "Aujourd'hui", "Hier", else "5 mars" (also for dates in the future). */
const WEEKDAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/** "vendredi 15 mars 2024": a day written out in full, lower case as French writes it. */
export function longDayLabel(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

export function dayLabel(date: Date, now: Date = new Date()): string {
  const days = dayNumber(now) - dayNumber(date);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Hier';
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]}`;
}

/** A pocket's last check, counted in whole periods of 24 hours (not calendar days). */
export function sinceLabel(lastCheck: Date | null | undefined, now: Date = new Date()): string {
  if (lastCheck == null) return 'Jamais vérifiée';
  const periods = Math.trunc((now.getTime() - lastCheck.getTime()) / DAY_MS);
  if (periods < 1) return "Vérifiée aujourd'hui";
  if (periods === 1) return 'Vérifiée hier';
  return `Vérifiée il y a ${periods} jours`;
}
