/*
 * Checks the rules of a pocket check without drawing anything: which pockets are walked and in
 * what order, what the page says about a typed balance, and what validating it writes. The page
 * tests pass a text through checkFigures, then hand the resulting figures to the functions that
 * word the box, the choices and the note. The planCheck tests start from a number already read,
 * with a context built here in place of stored data. Both paths compute the gap separately, so the
 * FCFA case with a gap of −1500 at 0.075 appears in each and must give 113 MRU in both.
 */
import { describe, expect, it } from 'vitest';
import { OpType, Pocket } from '../../models';
import { checkAgeMinutes, checkQueue, firstStep, NEVER_CHECKED_MINUTES, nextStep } from './check_queue';
import {
  bookingNote,
  checkFigures,
  compareSentence,
  EMPTY_INPUT,
  fixOptions,
  gapBox,
  progressText,
  settledInput,
  validateLabel,
  type CheckInput,
} from './check_form';
import { CHOOSE_CATEGORY, planCheck, type CheckContext } from './check_save';

/**
 * Ages are counted back from this fixed instant, so the results don't depend on when the tests
 * run.
 */
const NOW = new Date(2024, 2, 15, 12, 0);
/**
 * Fractions of a minute are allowed: the truncation and same-minute cases need them.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe('checkQueue', () => {
  const pockets = [
    new Pocket({ id: 'main', name: 'Banque', isMain: true, order: 0 }),
    new Pocket({ id: 'a', name: 'A', order: 1 }),
    new Pocket({ id: 'b', name: 'B', order: 2 }),
    new Pocket({ id: 'empty', name: 'Vide', order: 3 }),
    new Pocket({ id: 'old', name: 'Vieille', order: 4, archived: true }),
    new Pocket({ id: 'c', name: 'C', order: 5 }),
  ];
  // A negative balance still counts as holding money, so b stays in the queue, while old is left
  // out for being archived despite its 900.
  const balances: Record<string, number> = { main: 0, a: 10, b: -5, empty: 0, old: 900, c: 40 };
  const queue = (checks: Partial<Record<string, Date>>) =>
    checkQueue({
      pockets,
      balance: (id) => balances[id],
      // A pocket absent from the table gives undefined; it becomes null, which checkAgeMinutes
      // takes as never checked.
      lastCheck: (id) => checks[id] ?? null,
      now: NOW,
    });

  // In the first case c is 525,600 minutes old, still far below 2^30, so the unchecked pockets
  // come before it. In the last, 3.2, 3.9 and 3 minutes all truncate to 3: main, a and b tie and
  // only the stable sort orders them.
  it.each([
    {
      name: 'never checked pockets first, in pocket order; the main pocket even at 0; no empty or archived one',
      checks: { c: minutesAgo(60 * 24 * 365) },
      queue: ['main', 'a', 'b', 'c'],
    },
    {
      name: 'oldest check first',
      checks: { main: minutesAgo(5), a: minutesAgo(500), b: minutesAgo(50), c: minutesAgo(5000) },
      queue: ['c', 'a', 'b', 'main'],
    },
    {
      name: 'checks within the same minute keep the pocket order',
      checks: { main: minutesAgo(3.2), a: minutesAgo(3.9), b: minutesAgo(3), c: minutesAgo(1) },
      queue: ['main', 'a', 'b', 'c'],
    },
  ])('$name', ({ checks, queue: expected }) => {
    expect(queue(checks)).toEqual(expected);
  });

  it('counts whole minutes and a never checked pocket as 2^30', () => {
    expect([checkAgeMinutes(null, NOW), checkAgeMinutes(minutesAgo(1.99), NOW)]).toEqual([
      NEVER_CHECKED_MINUTES,
      1,
    ]);
  });

  it('walks the queue one page at a time', () => {
    const first = firstStep(['x', 'y', 'z'])!;
    expect(first).toEqual({ pocketId: 'x', rest: ['y', 'z'], position: 1, total: 3 });
    const second = nextStep(first)!;
    expect(second).toEqual({ pocketId: 'y', rest: ['z'], position: 2, total: 3 });
    // The third page, z, has an empty rest, so the step after it is null.
    expect(nextStep(nextStep(second)!)).toBeNull();
    expect(firstStep([])).toBeNull();
  });
});

describe('the page of one pocket', () => {
  // The text can stay empty because fixOptions and bookingNote take the gap from the figures, not
  // from the input.
  const input = (fix: CheckInput['fix'], categoryId: string | null = null): CheckInput => ({
    text: '',
    fix,
    categoryId,
  });

  // The expected balance is 1000 in each row, so −200 gives −200 − 1000 = −1200. The typographic
  // minus must read like the hyphen, and a decimal such as 12,5 gives no balance at all rather
  // than a rounded one.
  it.each([
    { text: '', real: null, gap: null },
    { text: '12,5', real: null, gap: null },
    { text: '1 000', real: 1000, gap: 0 },
    { text: '-200', real: -200, gap: -1200 },
    { text: '−200', real: -200, gap: -1200 },
    { text: '+1500', real: 1500, gap: 500 },
  ])('"$text" reads $real, gap $gap', ({ text, real, gap }) => {
    const f = checkFigures(1000, text, 'MRU', 0);
    // The gap is expected twice because an MRU pocket skips the conversion; the rate of 0 would
    // otherwise turn it into 0.
    expect([f.real, f.gap, f.gapMru]).toEqual([real, gap, gap]);
  });

  it('converts the gap of an FCFA pocket at the rate, halves away from zero', () => {
    const f = checkFigures(3000, '1500', 'XOF', 0.075);
    // −1500 × 0.075 = −112.5, which rounds to −113; rounding halves upward would give −112.
    expect([f.gap, f.gapMru, f.label]).toEqual([-1500, -113, 'FCFA']);
  });

  it.each([
    { text: '1000', box: { tone: 'match', text: 'Tout correspond.' } },
    {
      text: '-500',
      box: {
        tone: 'gap',
        text: 'Écart de −1 500 MRU : il manque 1 500 MRU par rapport à tes opérations.',
      },
    },
    { text: '3500', box: { tone: 'gap', text: 'Écart de +2 500 MRU : il y a 2 500 MRU de plus que prévu.' } },
    { text: 'abc', box: null },
  ])('box for "$text"', ({ text, box }) => {
    expect(gapBox(checkFigures(1000, text, 'MRU', 0))).toEqual(box);
  });

  it('offers both fixes for money missing, only "Ajouter" for money in excess, none when it matches', () => {
    const missing = checkFigures(1000, '500', 'MRU', 0);
    expect(fixOptions(missing, input('forgotten'), 'Banque', null)).toEqual([
      {
        fix: 'forgotten',
        title: 'Une dépense oubliée',
        subtitle: "Choisis la rubrique ; l'appli enregistre la dépense sur Banque.",
        selected: true,
      },
      {
        fix: 'unassigned',
        title: 'Retirer de « à répartir »',
        subtitle: "L'argent manquant réduit le non affecté de Banque.",
        selected: false,
      },
    ]);
    // The forgotten expense comes first in the list, and its subtitle depends on the category name
    // passed in, not on the input's categoryId.
    expect(fixOptions(missing, input('forgotten', 'food'), 'Banque', 'Courses')[0].subtitle).toBe(
      'Rubrique : Courses (touche pour changer)',
    );
    const excess = checkFigures(1000, '1200', 'MRU', 0);
    expect(fixOptions(excess, input('unassigned'), 'Banque', null)).toEqual([
      {
        fix: 'unassigned',
        title: 'Ajouter à « à répartir »',
        subtitle: "L'argent en plus devient non affecté dans Banque.",
        selected: true,
      },
    ]);
    // A gap of 0 gives an empty list, even though the input still has a fix selected.
    expect(fixOptions(checkFigures(1000, '1000', 'MRU', 0), input('forgotten'), 'Banque', null)).toEqual([]);
  });

  it('turns the fix to "unassigned" for a positive gap, and keeps it when the gap turns negative', () => {
    const start = { ...EMPTY_INPUT, text: '1200' };
    const drawn = settledInput(start, 200);
    expect(drawn.fix).toBe('unassigned');
    // The settled input is fed back in with a new text, as when the user goes on typing: 900
    // against 1000 leaves a negative gap, yet the fix isn't turned back to forgotten.
    expect(settledInput({ ...drawn, text: '900' }, -100).fix).toBe('unassigned');
    // toBe checks identity: when nothing has to change, the same object comes back and not a copy.
    expect(settledInput(start, -100)).toBe(start);
    expect(settledInput(start, null)).toBe(start);
  });

  it.each([
    {
      name: 'missing, unassigned',
      text: '-500',
      fix: 'unassigned' as const,
      chosen: null,
      note: '1 500 MRU seront retirés de « à répartir ».',
    },
    {
      name: 'excess',
      text: '1500',
      fix: 'unassigned' as const,
      chosen: null,
      note: "500 MRU s'ajouteront à « à répartir ».",
    },
    {
      name: 'forgotten, no category',
      text: '500',
      fix: 'forgotten' as const,
      chosen: null,
      note: 'Choisis la rubrique de la dépense oubliée.',
    },
    {
      name: 'forgotten into an overspent category',
      text: '-500',
      fix: 'forgotten' as const,
      chosen: { name: 'Courses', dispo: 1000 },
      note: 'Courses passera de 1 000 à −500.',
    },
    { name: 'matching', text: '1000', fix: 'forgotten' as const, chosen: null, note: null },
    { name: 'nothing typed', text: '', fix: 'forgotten' as const, chosen: null, note: null },
  ])('note: $name', ({ text, fix, chosen, note }) => {
    // The expected balance is 1000, so typing −500 leaves a gap of −1500, and a category holding
    // 1000 is announced at 1000 − 1500 = −500.
    expect(bookingNote(checkFigures(1000, text, 'MRU', 0), input(fix), chosen)).toBe(note);
  });

  it('gives the note of an FCFA pocket in MRU', () => {
    const f = checkFigures(3000, '1500', 'XOF', 0.075);
    // The amount is the converted gap with its sign turned, 113, not the 1500 FCFA missing from
    // the pocket.
    expect(bookingNote(f, input('unassigned'), null)).toBe('113 MRU seront retirés de « à répartir ».');
  });

  it('words the page', () => {
    expect([validateLabel(['b']), validateLabel([])]).toEqual(['Valider et continuer', 'Valider']);
    expect([progressText(2, 3), progressText(1, 1)]).toEqual(['Poche 2 sur 3', null]);
    expect(compareSentence('Espèce')).toBe('Compare avec le solde affiché dans Espèce (compte ton liquide).');
    // The cash hint needs the exact name Espèce; one more letter and it is left out.
    expect(compareSentence('Espèces')).toBe('Compare avec le solde affiché dans Espèces.');
  });
});

describe('planCheck', () => {
  // The counter runs on across the tests, so they compare ids with each other and never with a
  // fixed value.
  let ids = 0;
  // The booking month and opDate are in April while NOW is in March, so a plan that mixed up the
  // operation's date and the check's date would fail.
  const context = (pocket: Pocket, expected: number, dispo = 0): CheckContext => ({
    pocket,
    expected,
    month: '2024-04',
    rate: 0.075,
    opDate: new Date(2024, 3, 1, 12),
    now: NOW,
    newId: (collection) => `${collection}-${++ids}`,
    // The same dispo is returned whatever category is asked for.
    dispo: () => dispo,
  });
  const bank = new Pocket({ id: 'bank', name: 'Banque' });
  const wave = new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF' });

  it('records a matching balance without an operation', () => {
    // EMPTY_INPUT has the forgotten fix and no category, but a difference of 0 isn't a forgotten
    // expense, so nothing is refused.
    const plan = planCheck(context(bank, 700), 700, EMPTY_INPUT);
    // Narrows the plan to its write form for the lines below, and fails with the kind received if
    // it was refused.
    if (plan.kind !== 'write') throw new Error(plan.kind);
    expect(plan.check).toMatchObject({ pocketId: 'bank', date: NOW, realBalance: 700, expectedBalance: 700 });
    expect(plan.op).toBeNull();
    expect(plan.then).toEqual({ kind: 'snack', text: 'Banque : tout correspond.' });
  });

  it('refuses a forgotten expense without a category, and writes nothing', () => {
    // Comparing the whole object also proves that a refused plan carries neither a check nor an
    // operation.
    expect(planCheck(context(bank, 700), 500, EMPTY_INPUT)).toEqual({
      kind: 'refuse',
      toast: CHOOSE_CATEGORY,
    });
  });

  it('books a forgotten expense of an FCFA pocket at the rate and covers what the category lacks', () => {
    const plan = planCheck(context(wave, 3000, 100), 1500, {
      text: '1500',
      fix: 'forgotten',
      categoryId: 'food',
    });
    if (plan.kind !== 'write') throw new Error(plan.kind);
    // An expense stores positive amounts: the difference of −1500 becomes 1500, and its −113 MRU
    // becomes 113.
    expect(plan.op?.fields()).toMatchObject({
      type: OpType.expense,
      date: new Date(2024, 3, 1, 12),
      month: '2024-04',
      amount: 1500,
      amountMru: 113,
      pocketId: 'wave',
      categoryId: 'food',
      note: 'Dépense oubliée (vérification)',
      cancelled: false,
      replaced: false,
      budgetAdded: 0,
      inPlan: false,
      source: 'user',
      entryId: null,
      recurringId: null,
    });
    expect(plan.op?.id).not.toBe(plan.check.id);
    // The category held 100 and the expense takes 113, so 100 − 113 = −13 and 13 is left to cover.
    expect(plan.then).toEqual({ kind: 'cover', categoryId: 'food', missing: 13 });
  });

  // The first row sits on the limit: 500 − 500 = 0 isn't negative, so no cover sheet follows. The
  // second keeps a categoryId that the adjustment must drop. The third has the forgotten fix and
  // no category, yet an excess is booked as an adjustment without being refused.
  it.each([
    {
      name: 'a forgotten expense the category can pay',
      real: 200,
      input: { text: '', fix: 'forgotten' as const, categoryId: 'food' },
      dispo: 500,
      type: OpType.expense,
      amount: 500,
    },
    {
      name: 'money missing taken from « à répartir »',
      real: 200,
      input: { text: '', fix: 'unassigned' as const, categoryId: 'food' },
      dispo: 0,
      type: OpType.adjust,
      amount: -500,
    },
    { name: 'money in excess', real: 1000, input: EMPTY_INPUT, dispo: 0, type: OpType.adjust, amount: 300 },
  ])('$name', ({ real, input, dispo, type, amount }) => {
    const plan = planCheck(context(bank, 700, dispo), real, input);
    if (plan.kind !== 'write') throw new Error(plan.kind);
    // amountMru equals amount because this pocket isn't in XOF; an adjustment keeps the sign of
    // the gap, unlike an expense.
    expect(plan.op).toMatchObject({ type, amount, amountMru: amount, pocketId: 'bank' });
    if (type === OpType.adjust)
      expect(plan.op).toMatchObject({ categoryId: null, note: 'Écart de vérification' });
    expect(plan.then).toEqual({ kind: 'snack', text: 'Banque vérifiée.' });
  });
});
