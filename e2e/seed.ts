// A realistic account for the screens' browser tests and screenshots: signed up on the test server and
// filled through `Repo`, as the app itself writes. Pockets in both currencies, three groups, ten
// categories, the two months before the current one and the current one opened with a rate and
// budgets, and each month's income and everyday spending (in MRU and FCFA), a transfer and a move.
import { xofToMru } from '../src/engine';
import {
  Category,
  Group,
  IncomeCategory,
  MonthDoc,
  Op,
  OpType,
  Pocket,
  monthIdOf,
  prevMonthId,
} from '../src/models';
import { createAccount, openTestStore } from '../src/platform/store/test_support';
import { Repo } from '../src/repository';

export const SEED_PASSWORD = 'secret-password';

export interface SeededAccount {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  /** The three opened months, oldest first; the last is the current one. */
  readonly months: readonly string[];
}

export const SEED_RATE = 0.068;

const categories: readonly [id: string, name: string, group: string, budget: number][] = [
  ['c_loyer', 'Loyer', 'g_necessite', 12000],
  ['c_courses', 'Courses', 'g_necessite', 9000],
  ['c_transport', 'Transport', 'g_necessite', 3000],
  ['c_electricite', 'Électricité et eau', 'g_necessite', 2500],
  ['c_telephone', 'Téléphone', 'g_necessite', 800],
  ['c_sante', 'Santé', 'g_necessite', 1500],
  ['c_sorties', 'Sorties', 'g_loisirs', 2000],
  ['c_vetements', 'Vêtements', 'g_loisirs', 1500],
  ['c_urgence', "Fonds d'urgence", 'g_epargne', 3000],
  ['c_projet', 'Voyage à Dakar', 'g_epargne', 2000],
];

/** Writes the account's data; resolves once the server has confirmed every write. */
export async function seedAccount(serverUrl: string, now: Date = new Date()): Promise<SeededAccount> {
  const email = `essai-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const session = await createAccount(serverUrl, email);
  const store = openTestStore(serverUrl, session);
  const repo = new Repo(store, session.uid);
  const current = monthIdOf(now);
  const months = [prevMonthId(prevMonthId(current)), prevMonthId(current), current];
  try {
    const writes: Promise<boolean>[] = [
      repo.startEmpty(),
      repo.savePocket(new Pocket({ id: 'p_fcfa', name: 'Compte FCFA', currency: 'XOF', order: 2 })),
      repo.saveGroup(new Group({ id: 'g_loisirs', name: 'Loisirs', order: 2 })),
      repo.saveCategories(
        categories.map(
          ([id, name, groupId, habitualBudget], order) =>
            new Category({ id, name, groupId, habitualBudget, order, saving: groupId === 'g_epargne' }),
        ),
      ),
      repo.saveIncomeCategory(new IncomeCategory({ id: 'i_salaire', name: 'Salaire' })),
      ...months.map((id) =>
        repo.saveMonth(
          new MonthDoc({
            id,
            rate: SEED_RATE,
            budgets: Object.fromEntries(categories.map((c) => [c[0], c[3]])),
          }),
        ),
      ),
      repo.addOps(months.flatMap((month) => monthOps(month, month === current ? now : null))),
    ];
    const confirmed = await Promise.all(writes);
    if (!confirmed.every(Boolean)) throw new Error('le serveur a refusé une écriture du jeu de données');
  } finally {
    await store.close();
  }
  return { email, password: SEED_PASSWORD, uid: session.uid, months };
}

/** One month's operations; in the current month only those dated up to `until`. */
function monthOps(month: string, until: Date | null): Op[] {
  const [year, m] = month.split('-').map(Number);
  const day = (d: number, hour = 12) => new Date(year, m - 1, d, hour, 0, 0);
  const ops: Op[] = [];
  let n = 0;
  const add = (fields: Omit<ConstructorParameters<typeof Op>[0], 'id' | 'month'>) => {
    if (until && fields.date > until) return;
    ops.push(new Op({ id: `seed_${month}_${n++}`, month, ...fields }));
  };
  const expense = (d: number, categoryId: string, amount: number, note = '', pocketId = 'p_principale') =>
    add({ type: OpType.expense, date: day(d), amount, amountMru: amount, categoryId, pocketId, note });
  const xofExpense = (d: number, categoryId: string, amount: number, note: string) =>
    add({
      type: OpType.expense,
      date: day(d, 18),
      amount,
      amountMru: xofToMru(amount, SEED_RATE),
      categoryId,
      pocketId: 'p_fcfa',
      note,
    });

  add({
    type: OpType.income,
    date: day(1, 9),
    amount: 38000,
    amountMru: 38000,
    pocketId: 'p_principale',
    incomeId: 'i_salaire',
  });
  add({
    type: OpType.transfer,
    date: day(2, 10),
    amount: 3000,
    amountMru: 3000,
    amountTo: 44000,
    pocketId: 'p_principale',
    toPocketId: 'p_fcfa',
  });
  expense(2, 'c_loyer', 12000, 'Loyer du mois');
  expense(3, 'c_courses', 2350, 'Marché Capitale');
  expense(4, 'c_transport', 400, 'Taxi', 'p_espece');
  expense(5, 'c_telephone', 800, 'Recharge');
  xofExpense(6, 'c_vetements', 15000, 'Boubou');
  expense(8, 'c_courses', 1800);
  expense(9, 'c_electricite', 2100, 'SOMELEC');
  expense(11, 'c_sorties', 950, 'Restaurant');
  xofExpense(12, 'c_courses', 8500, 'Auchan Dakar');
  expense(14, 'c_transport', 650, 'Carburant');
  add({
    type: OpType.move,
    date: day(15),
    amount: 500,
    amountMru: 500,
    categoryId: 'c_sorties',
    toCategoryId: 'c_courses',
  });
  expense(17, 'c_sante', 1200, 'Pharmacie');
  expense(19, 'c_courses', 2600);
  expense(22, 'c_sorties', 1300, 'Cinéma');
  expense(25, 'c_transport', 500, '', 'p_espece');
  return ops;
}
