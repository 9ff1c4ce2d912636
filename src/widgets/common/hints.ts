// The conversion texts and the conversion that the amount question and several screens share.
import { mruToXof, xofToMru } from '../../engine';
import { fmtMru, fmtXof, rateText } from '../../format';

/** What `amount` typed in `currency` is worth in the other currency at `rate` (MRU for 1 FCFA). */
export function equivalentHint(amount: number, currency: string, rate: number): string {
  if (currency === 'XOF') return `≈ ${fmtMru(xofToMru(amount, rate))} au taux de ${rateText(rate)}`;
  return `≈ ${fmtXof(mruToXof(amount, rate))}`;
}

/** The FCFA value of an MRU amount. */
export function xofHint(amount: number, rate: number): string {
  return `≈ ${fmtXof(mruToXof(amount, rate))}`;
}

/** `amount` in MRU: converted from FCFA, any other currency taken as MRU. */
export function toMru(amount: number, currency: string, rate: number): number {
  return currency === 'XOF' ? xofToMru(amount, rate) : amount;
}
