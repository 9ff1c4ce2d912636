// The budget's distribution mode: one typed budget per category of the month, read in MRU or FCFA,
// the difference it makes to what is left to distribute, and which budgets to write and when.
import type { Ledger } from '../../engine';
import { mruToXof, xofToMru } from '../../engine';
import { fmt, parseAmount } from '../../format';
import { monthName } from '../home_screen/home_alerts';

const plainDigits = (amount: number) => (amount === 0 ? '' : String(amount));

/**
 * One run of the mode, for one month, from its start to "Terminer". A new request starts a new run:
 * what was typed and not written is dropped with the old one.
 */
export class Distribution {
  readonly month: string;
  /** The fields' texts, in the order the fields were made. */
  private readonly texts = new Map<string, string>();
  private readonly touchedIds = new Set<string>();
  /** The budget last written for each category by this run, so a commit never writes it twice. */
  private readonly written = new Map<string, number>();
  private fcfa = false;

  constructor(month: string) {
    this.month = month;
  }

  get inFcfa(): boolean {
    return this.fcfa;
  }

  isTouched(categoryId: string): boolean {
    return this.touchedIds.has(categoryId);
  }

  /** The field's text, made at its first reading from the current budget and then kept. */
  textFor(categoryId: string, ledger: Ledger): string {
    let text = this.texts.get(categoryId);
    if (text === undefined) {
      const budget = ledger.catMonth(categoryId, this.month).budget;
      const rate = ledger.rateFor(this.month);
      text = plainDigits(this.fcfa ? mruToXof(budget, rate) : budget);
      this.texts.set(categoryId, text);
    }
    return text;
  }

  /** A change of the text by the user: the category is touched. */
  edit(categoryId: string, text: string): void {
    this.texts.set(categoryId, text);
    this.touchedIds.add(categoryId);
  }

  /** The typed amount in MRU; a text that does not read as a whole number counts as 0. */
  typedMru(categoryId: string, rate: number): number {
    const typed = parseAmount(this.texts.get(categoryId) ?? '') ?? 0;
    return this.fcfa ? xofToMru(typed, rate) : typed;
  }

  /** The typed budgets minus the current ones over the touched categories, in MRU. */
  pendingDelta(ledger: Ledger, { spendOnly = false }: { spendOnly?: boolean } = {}): number {
    const rate = ledger.rateFor(this.month);
    let delta = 0;
    for (const id of this.touchedIds) {
      if (spendOnly && ledger.isSaving(id)) continue;
      delta += this.typedMru(id, rate) - ledger.catMonth(id, this.month).budget;
    }
    return delta;
  }

  /** The available amount the row shows: the stored one, moved by the typed budget once touched. */
  availableFor(categoryId: string, ledger: Ledger): number {
    const cm = ledger.catMonth(categoryId, this.month);
    if (!this.touchedIds.has(categoryId)) return cm.dispo;
    return cm.dispo + this.typedMru(categoryId, ledger.rateFor(this.month)) - cm.budget;
  }

  /** Switches every field between MRU and FCFA; converting touches nothing. */
  toggleCurrency(rate: number): void {
    for (const [id, text] of this.texts) {
      const amount = parseAmount(text);
      if (amount === null || amount === 0) continue;
      this.texts.set(id, String(this.fcfa ? xofToMru(amount, rate) : mruToXof(amount, rate)));
    }
    this.fcfa = !this.fcfa;
  }

  /**
   * The budget to write for a category when its field is submitted or left, or null: untouched, the
   * same as the stored budget, or already written by this run.
   */
  commit(categoryId: string, ledger: Ledger): number | null {
    if (!this.touchedIds.has(categoryId)) return null;
    const typed = this.typedMru(categoryId, ledger.rateFor(this.month));
    if (typed === ledger.catMonth(categoryId, this.month).budget) return null;
    if (this.written.get(categoryId) === typed) return null;
    this.written.set(categoryId, typed);
    return typed;
  }

  /** "Terminer": the budgets still to write, in the order the fields were made. */
  finish(ledger: Ledger): [string, number][] {
    const writes: [string, number][] = [];
    for (const id of this.texts.keys()) {
      const amount = this.commit(id, ledger);
      if (amount !== null) writes.push([id, amount]);
    }
    return writes;
  }

  /** The sentence above the fields. */
  typingLine(): string {
    return `Tape le budget de chaque rubrique pour ${monthName(this.month)}${this.fcfa ? ', en FCFA' : ''}.`;
  }

  /** The field's hint: the habitual budget in the typing currency, or "0". */
  hintFor(habitualBudget: number, rate: number): string {
    if (habitualBudget === 0) return '0';
    return fmt(this.fcfa ? mruToXof(habitualBudget, rate) : habitualBudget);
  }

  /** The small line under a narrow input row. */
  detailFor(categoryId: string, ledger: Ledger): { text: string; negative: boolean } {
    const rate = ledger.rateFor(this.month);
    const cm = ledger.catMonth(categoryId, this.month);
    const available = this.availableFor(categoryId, ledger);
    const parts: string[] = [];
    if (this.fcfa && this.touchedIds.has(categoryId))
      parts.push(`= ${fmt(this.typedMru(categoryId, rate))} MRU`);
    if (cm.report !== 0) parts.push(`report ${fmt(cm.report)}`);
    parts.push(`disponible ${fmt(available)}`);
    return { text: parts.join(' · '), negative: available < 0 };
  }
}
