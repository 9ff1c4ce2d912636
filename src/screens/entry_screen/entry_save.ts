// What one save of the entry screen writes. The planner reads the form's values and the screen's ledger and
// gives the writes as data; the committer sends them as one batch, so the store takes a save whole or not
// at all. Nothing here touches the store until `commitEntry`.
import { mruToXof, xofToMru, type ExpenseSplit, type Ledger, type Placement } from '../../engine';
import {
  budgetReverts,
  feeNote,
  mergeDeltas,
  planDeltas,
  relabel,
  type DeltaMap,
  type EntryDraft,
} from '../../entry_edit';
import { fmt, parseAmount } from '../../format';
import { usedPercent } from '../../forecast';
import { Op, OpType, monthIdOf, type Currency } from '../../models';
import type { Repo } from '../../repository';

export const PLACEMENT_NOTE = 'Suit la dépense';

export const MSG = {
  amount: 'Saisis un montant.',
  incomeCategory: 'Choisis la rubrique de revenu.',
  incomePocket: 'Choisis la poche qui reçoit.',
  expense: 'Choisis la rubrique et la poche.',
  move: 'Choisis deux rubriques différentes.',
  transferPockets: 'Choisis deux poches différentes.',
  received: 'Saisis le montant reçu.',
  feeCategory: 'Choisis la rubrique des frais.',
  edited: 'Opération modifiée.',
  unchanged: 'Aucun changement.',
} as const;

/** The form as the user left it: raw texts and the chosen ids. */
export interface EntryValues {
  readonly type: OpType;
  readonly date: Date;
  readonly amountText: string;
  /** The received amount of a cross-currency transfer. */
  readonly receivedText: string;
  readonly noteText: string;
  readonly feeText: string;
  /** Chosen with the currency toggle; null means the pocket's own currency. */
  readonly currency: Currency | null;
  readonly categoryId: string | null;
  readonly toCategoryId: string | null;
  readonly pocketId: string | null;
  readonly toPocketId: string | null;
  readonly incomeId: string | null;
  readonly feeCategoryId: string | null;
}

/** The saved entry being edited: its rebuilt form and every one of its operations, cancelled ones included. */
export interface EditedEntry {
  readonly draft: EntryDraft;
  readonly oldOps: readonly Op[];
}

/** The amounts the form works out from its values and its ledger. */
export interface EntryFigures {
  /** The entry's budget month. */
  readonly month: string;
  readonly rate: number;
  /** The pocket's currency (MRU for a move or without pocket). */
  readonly pocketCurrency: Currency;
  /** The currency the amount is typed in. */
  readonly typedCurrency: Currency;
  /** The typed amount, 0 when it does not read as a whole number. */
  readonly typed: number;
  /** A: the amount in the pocket's currency. */
  readonly amount: number;
  /** B: the amount in MRU. */
  readonly amountMru: number;
  /** X: a transfer between pockets of different currencies. */
  readonly crossCurrency: boolean;
}

const currencyOf = (ledger: Ledger, pocketId: string | null): Currency | null => {
  const p = pocketId == null ? null : ledger.pocket(pocketId);
  return p ? (p.isXof ? 'XOF' : 'MRU') : null;
};

export function entryFigures(values: EntryValues, ledger: Ledger): EntryFigures {
  const month = monthIdOf(values.date);
  const rate = ledger.rateFor(month);
  const pocketCurrency: Currency =
    values.type === OpType.move ? 'MRU' : (currencyOf(ledger, values.pocketId) ?? 'MRU');
  const typedCurrency =
    values.type === OpType.transfer ? pocketCurrency : (values.currency ?? pocketCurrency);
  const typed = parseAmount(values.amountText) ?? 0;
  const amountMru = typedCurrency === 'XOF' ? xofToMru(typed, rate) : typed;
  const amount =
    typedCurrency === pocketCurrency
      ? typed
      : pocketCurrency === 'XOF'
        ? mruToXof(amountMru, rate)
        : amountMru;
  const target = currencyOf(ledger, values.toPocketId);
  const crossCurrency =
    values.type === OpType.transfer &&
    currencyOf(ledger, values.pocketId) !== null &&
    target !== null &&
    target !== pocketCurrency;
  return { month, rate, pocketCurrency, typedCurrency, typed, amount, amountMru, crossCurrency };
}

/** The figures as if the edited entry had never been saved and its budget raises were undone. */
export function ledgerWithout(live: Ledger, edited: EditedEntry | null): Ledger {
  if (!edited) return live;
  return live.without(
    edited.oldOps.filter((op) => !op.cancelled).map((op) => op.id),
    budgetReverts(edited.oldOps),
  );
}

/** Where the save takes its ids and the app state's marks; all of it is read, nothing written. */
export interface SaveEnv {
  /** L: the screen's ledger (without the edited entry). */
  readonly ledger: Ledger;
  /** A new operation id. */
  readonly newId: () => string;
  /** The entry id, operation ids and in-plan marks of a new entry's operations (the app state's rule). */
  readonly markMoves: (
    ops: readonly Op[],
    entryId: string,
    options: { budgetAdded: (op: Op) => number; recurringId: string | null },
  ) => Op[];
  readonly categoryName: (id: string | null) => string;
}

/** The writes of one save, sent as one batch in this order. */
export interface EntryWrites {
  /** Old operations of an edit, cancelled and marked replaced. */
  readonly cancelIds: readonly string[];
  /** Month id → category id → the budget to store. */
  readonly budgets: DeltaMap;
  /** The new operations, marked. */
  readonly ops: readonly Op[];
  /** Changes to the year plans. */
  readonly planDeltas: DeltaMap;
  /** In-place changes of an edit: operation id → field → value. */
  readonly updates: ReadonlyMap<string, ReadonlyMap<string, unknown>>;
}

/** A category left short by the save, to be covered with the cover sheet. */
export interface CoverRequest {
  readonly categoryId: string;
  readonly month: string;
  readonly deficit: number;
  readonly entryId: string;
}

export interface SaveOutcome {
  readonly kind: 'save';
  readonly entryId: string;
  readonly writes: EntryWrites;
  readonly cover: CoverRequest | null;
  /** The toast shown when the screen closes. */
  readonly message: string | null;
}

/** "Valider" takes the split; "Tout prendre dans …" pays everything from the chosen pocket. */
export type SplitAnswer = 'split' | 'single';

export interface SplitQuestion {
  readonly split: ExpenseSplit;
  readonly amountMru: number;
  readonly categoryId: string;
  readonly pocketId: string;
}

export type SaveStep =
  | { readonly kind: 'refused'; readonly message: string }
  /** Placements and adjustments are never entered here: the form stays as it is. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'ask'; readonly question: SplitQuestion; answer(choice: SplitAnswer): SaveOutcome }
  | SaveOutcome;

const NO_UPDATES: ReadonlyMap<string, ReadonlyMap<string, unknown>> = new Map();
const refused = (message: string): SaveStep => ({ kind: 'refused', message });

/** The whole save, up to the split question of an expense when one is asked. */
export function planSave(
  values: EntryValues,
  edited: EditedEntry | null,
  recurringId: string | null,
  env: SaveEnv,
): SaveStep {
  const L = env.ledger;
  const f = entryFigures(values, L);
  if (f.amount <= 0) return refused(MSG.amount);
  const entryId = env.newId();
  const note = values.noteText.trim();
  const plan = new Planner(values, f, edited, recurringId, env, entryId, note);
  if (edited && onlyLabelOrDate(edited.draft, values, f)) return plan.inPlace(edited);

  switch (values.type) {
    case OpType.income:
      return plan.income();
    case OpType.expense:
      return plan.expense();
    case OpType.move:
      return plan.move();
    case OpType.transfer:
      return plan.transfer();
    default:
      return { kind: 'nothing' };
  }
}

/**
 * True when an edit changes nothing but the label and the date. An amount counts as unchanged only when it
 * is the same in MRU and, for an entry kept in its pocket's currency, in that currency too: an FCFA amount
 * that rounds to the same MRU is still a change.
 */
export function onlyLabelOrDate(draft: EntryDraft, values: EntryValues, f: EntryFigures): boolean {
  if (values.type !== draft.type || f.month !== draft.month) return false;
  const sameAmount =
    f.amountMru === draft.amountMru && (draft.currency !== f.pocketCurrency || f.amount === draft.amount);
  switch (values.type) {
    case OpType.income:
      return sameAmount && values.pocketId === draft.pocketId && values.incomeId === draft.incomeId;
    case OpType.expense:
      return sameAmount && values.pocketId === draft.pocketId && values.categoryId === draft.categoryId;
    case OpType.move:
      return (
        f.amount === draft.amountMru &&
        values.categoryId === draft.categoryId &&
        values.toCategoryId === draft.toCategoryId
      );
    case OpType.transfer: {
      if (
        f.amount !== draft.amount ||
        values.pocketId !== draft.pocketId ||
        values.toPocketId !== draft.toPocketId ||
        values.categoryId !== draft.categoryId
      )
        return false;
      const received = f.crossCurrency ? parseAmount(values.receivedText) : f.amount;
      if (received !== (draft.amountTo ?? draft.amount)) return false;
      const fee = parseAmount(values.feeText) ?? 0;
      if (fee !== draft.fee) return false;
      return fee === 0 || (values.feeCategoryId ?? values.categoryId) === draft.feeCategoryId;
    }
    default:
      return false;
  }
}

/** The 80 % toast: the expense takes the category from under 80 % to 80 % or more of its money, leaving ≥ 1. */
export function nearlyOutMessage(
  ledger: Ledger,
  categoryId: string,
  month: string,
  amountMru: number,
  name: string,
): string | null {
  const cm = ledger.catMonth(categoryId, month);
  const given = cm.report + cm.budget + cm.movedIn - cm.movedOut;
  const before = usedPercent(given, cm.spent) ?? 0;
  const after = usedPercent(given, cm.spent + amountMru);
  const left = cm.dispo - amountMru;
  if (after === null || before >= 80 || after < 80 || left < 1) return null;
  return `${name} : ${after} % utilisés, il reste ${fmt(left)}.`;
}

/** One save's building: its ids, note and figures are fixed at the start. */
class Planner {
  private readonly L: Ledger;

  constructor(
    private readonly values: EntryValues,
    private readonly f: EntryFigures,
    private readonly edited: EditedEntry | null,
    private readonly recurringId: string | null,
    private readonly env: SaveEnv,
    private readonly entryId: string,
    private readonly note: string,
  ) {
    this.L = env.ledger;
  }

  private op(fields: Omit<ConstructorParameters<typeof Op>[0], 'date' | 'month' | 'note'>, note = this.note) {
    return new Op({ ...fields, date: this.values.date, month: this.f.month, note });
  }

  private placementOps(placements: readonly Placement[], categoryId: string): Op[] {
    return placements.map((p) =>
      this.op(
        {
          id: this.env.newId(),
          type: OpType.place,
          amount: p.amount,
          amountMru: p.amount,
          pocketId: p.from,
          toPocketId: p.to,
          categoryId,
        },
        PLACEMENT_NOTE,
      ),
    );
  }

  income(): SaveStep {
    const v = this.values;
    if (v.incomeId == null) return refused(MSG.incomeCategory);
    if (v.pocketId == null) return refused(MSG.incomePocket);
    const op = this.op({
      id: this.entryId,
      type: OpType.income,
      amount: this.f.amount,
      amountMru: this.f.amountMru,
      pocketId: v.pocketId,
      incomeId: v.incomeId,
    });
    return this.outcome([op], 0, [], null);
  }

  move(): SaveStep {
    const v = this.values;
    if (v.categoryId == null || v.toCategoryId == null || v.categoryId === v.toCategoryId)
      return refused(MSG.move);
    const ops = this.L.moveOps(
      this.f.amount,
      v.date,
      v.categoryId,
      this.entryId,
      this.f.month,
      this.env.newId,
      this.note,
      v.toCategoryId,
    );
    return this.outcome(ops, 0, [], null);
  }

  expense(): SaveStep {
    const v = this.values;
    if (v.categoryId == null || v.pocketId == null) return refused(MSG.expense);
    const categoryId = v.categoryId;
    const pocketId = v.pocketId;
    const split = this.L.splitExpense(categoryId, pocketId, this.f.amountMru, this.f.month);
    const ask = split.isSplit || split.fromToAssign >= 1 || split.overdraw >= 1;
    const answer = (choice: SplitAnswer) =>
      choice === 'split'
        ? this.splitPath(split, categoryId, pocketId)
        : this.singlePath(categoryId, pocketId);
    if (!ask) return answer('split');
    return {
      kind: 'ask',
      question: { split, amountMru: this.f.amountMru, categoryId, pocketId },
      answer,
    };
  }

  private splitPath(split: ExpenseSplit, categoryId: string, pocketId: string): SaveOutcome {
    const ops = this.placementOps(split.placements, categoryId);
    let first = true;
    for (const [partPocket, part] of split.parts) {
      const exact = split.parts.size === 1 && partPocket === pocketId;
      const xof = this.L.pocket(partPocket)?.isXof ?? false;
      ops.push(
        this.op({
          id: first ? this.entryId : this.env.newId(),
          type: OpType.expense,
          amount: exact ? this.f.amount : xof ? mruToXof(part, this.f.rate) : part,
          amountMru: part,
          pocketId: partPocket,
          categoryId,
        }),
      );
      first = false;
    }
    const raise: [string, number][] =
      split.fromToAssign > 0
        ? [[categoryId, this.L.catMonth(categoryId, this.f.month).budget + split.fromToAssign]]
        : [];
    const cover = split.missing > 0 ? this.cover(categoryId, split.missing) : null;
    return this.outcome(ops, split.fromToAssign, raise, cover, categoryId);
  }

  private singlePath(categoryId: string, pocketId: string): SaveOutcome {
    const B = this.f.amountMru;
    const before = this.L.dispo(categoryId, this.f.month);
    const placements = this.L.followPlacements(categoryId, new Map([[pocketId, B]]), this.f.month);
    const ops = this.placementOps(placements, categoryId);
    ops.push(
      this.op({
        id: this.entryId,
        type: OpType.expense,
        amount: this.f.amount,
        amountMru: B,
        pocketId,
        categoryId,
      }),
    );
    const cover = before - B < 0 ? this.cover(categoryId, B - before) : null;
    return this.outcome(ops, 0, [], cover, categoryId);
  }

  transfer(): SaveStep {
    const v = this.values;
    const L = this.L;
    const from = v.pocketId == null ? null : L.pocket(v.pocketId);
    const to = v.toPocketId == null ? null : L.pocket(v.toPocketId);
    // A pocket id naming no pocket at all only comes from inconsistent data: refused like a missing one.
    if (!from || !to || from.id === to.id) return refused(MSG.transferPockets);
    const A = this.f.amount;
    const rate = this.f.rate;
    const converted = from.isXof ? xofToMru(A, rate) : mruToXof(A, rate);
    const received = this.f.crossCurrency ? (parseAmount(v.receivedText) ?? converted) : A;
    if (received < 1) return refused(MSG.received);
    const amountMru = !from.isXof ? A : to.isXof ? xofToMru(A, rate) : received;
    const fee = parseAmount(v.feeText) ?? 0;
    const feeCategory = v.feeCategoryId ?? v.categoryId;
    if (fee >= 1 && feeCategory == null) return refused(MSG.feeCategory);
    const feeMru = from.isXof ? xofToMru(fee, rate) : fee;

    const ops = [
      this.op({
        id: this.entryId,
        type: OpType.transfer,
        amount: A,
        amountMru,
        pocketId: from.id,
        toPocketId: to.id,
        categoryId: v.categoryId,
        amountTo: received,
      }),
    ];
    let cover: CoverRequest | null = null;
    if (fee >= 1 && feeCategory != null) {
      const placements = L.followPlacements(feeCategory, new Map([[from.id, feeMru]]), this.f.month);
      ops.push(...this.placementOps(placements, feeCategory));
      ops.push(
        this.op(
          {
            id: this.env.newId(),
            type: OpType.expense,
            amount: fee,
            amountMru: feeMru,
            pocketId: from.id,
            categoryId: feeCategory,
          },
          feeNote(this.note),
        ),
      );
      const left = L.dispo(feeCategory, this.f.month) - feeMru;
      if (left < 0) cover = this.cover(feeCategory, -left);
    }
    return this.outcome(ops, 0, [], cover);
  }

  private cover(categoryId: string, deficit: number): CoverRequest {
    return { categoryId, month: this.f.month, deficit, entryId: this.entryId };
  }

  /** The recurring link the entry keeps: the prefill's for a new entry, the old entry's for an edit. */
  private get keptRecurringId(): string | null {
    if (!this.edited) return this.recurringId;
    const live = this.edited.oldOps.filter((op) => !op.cancelled);
    const main = live.find((op) => op.id === op.entryId && op.recurringId != null);
    return (main ?? live.find((op) => op.recurringId != null))?.recurringId ?? null;
  }

  private outcome(
    ops: readonly Op[],
    budgetAdded: number,
    raises: readonly [string, number][],
    cover: CoverRequest | null,
    expenseCategoryId: string | null = null,
  ): SaveOutcome {
    const L = this.L;
    const budgets: DeltaMap = new Map();
    const setBudget = (month: string, categoryId: string, amount: number) => {
      let inner = budgets.get(month);
      if (!inner) budgets.set(month, (inner = new Map()));
      inner.set(categoryId, amount);
    };
    let cancelIds: string[] = [];
    let oldPlan: DeltaMap = new Map();
    if (this.edited) {
      const oldActive = this.edited.oldOps.filter((op) => !op.cancelled);
      cancelIds = oldActive.map((op) => op.id);
      for (const [month, byCategory] of budgetReverts(this.edited.oldOps))
        for (const categoryId of byCategory.keys())
          setBudget(month, categoryId, L.catMonth(categoryId, month).budget);
      oldPlan = planDeltas(oldActive, { sign: -1 });
    }
    const marked = this.env.markMoves(ops, this.entryId, {
      budgetAdded: (op) => (op.id === this.entryId ? budgetAdded : 0),
      recurringId: this.keptRecurringId,
    });
    for (const [categoryId, amount] of raises) setBudget(this.f.month, categoryId, amount);

    let message: string | null = MSG.edited;
    if (!this.edited) {
      message =
        expenseCategoryId == null
          ? null
          : nearlyOutMessage(
              L,
              expenseCategoryId,
              this.f.month,
              this.f.amountMru,
              this.env.categoryName(expenseCategoryId),
            );
    }
    return {
      kind: 'save',
      entryId: this.entryId,
      writes: {
        cancelIds,
        budgets,
        ops: marked,
        planDeltas: mergeDeltas(oldPlan, planDeltas(marked)),
        updates: NO_UPDATES,
      },
      cover,
      message,
    };
  }

  /** Label or date only: the old operations are changed where they stand. */
  inPlace(edited: EditedEntry): SaveOutcome {
    const date = this.values.date;
    const updates = new Map<string, Map<string, unknown>>();
    for (const op of edited.oldOps) {
      if (op.cancelled) continue;
      const fields = new Map<string, unknown>();
      if (op.date.getTime() !== date.getTime()) fields.set('date', date);
      const note = relabel(op, edited.draft, this.note);
      if (note !== null && note !== op.note) fields.set('note', note);
      if (fields.size > 0) updates.set(op.id, fields);
    }
    return {
      kind: 'save',
      entryId: this.entryId,
      writes: { cancelIds: [], budgets: new Map(), ops: [], planDeltas: new Map(), updates },
      cover: null,
      message: updates.size === 0 ? MSG.unchanged : MSG.edited,
    };
  }
}

/** What the committer needs of the app state: its gateway and its plan edit. */
export interface CommitTarget {
  readonly repo: Repo;
  applyPlanDeltas(deltas: DeltaMap, into?: Repo): void;
}

/**
 * Sends a save's writes as one batch, in the order that the store must apply them: the old operations
 * cancelled, the budgets, the new operations, the plans, the in-place changes. The promise tells whether
 * the server took the batch (a refusal leaves nothing of the save applied).
 */
export function commitEntry(state: CommitTarget, writes: EntryWrites): Promise<boolean> {
  return state.repo.batch((batch) => {
    if (writes.cancelIds.length > 0) void batch.cancelOps(writes.cancelIds, { replaced: true });
    for (const [month, byCategory] of writes.budgets)
      for (const [categoryId, amount] of byCategory) void batch.setBudget(month, categoryId, amount);
    if (writes.ops.length > 0) void batch.addOps(writes.ops);
    state.applyPlanDeltas(writes.planDeltas, batch);
    if (writes.updates.size > 0) void batch.updateOps(writes.updates);
  });
}
