// The income-category editor's values, the labels of its pocket choice, what its save writes, the
// wording of its deletion and the options of the income-category picker.
import { IncomeCategory, normName, type Pocket } from '../../models';

export interface IncomeFormValues {
  readonly name: string;
  /** The receiving pocket; null when none is chosen. */
  readonly pocketId: string | null;
  readonly archived: boolean;
}

export const INCOME_NAME_MISSING = 'Donne un nom à la rubrique.';
export const INCOME_NAME_TAKEN = 'Une rubrique de revenu porte déjà ce nom.';
export const NEW_INCOME_OPTION = '__new';

/** What the editor and the picker read of the app state (the state itself satisfies it). */
export interface IncomeSource {
  readonly incomeCategories: readonly IncomeCategory[];
  readonly activeIncomeCategories: readonly IncomeCategory[];
  readonly visiblePocketList: readonly Pocket[];
  readonly ledger: { readonly mainPocket: Pocket | null };
  pocket(id: string | null | undefined): Pocket | null;
  pocketName(id: string | null | undefined): string;
  incomePocketId(category: IncomeCategory | null | undefined): string | null;
}

export function incomeFormTitle(category: IncomeCategory | null): string {
  return category ? category.name : 'Nouvelle rubrique de revenu';
}

export function incomeFormStart(s: IncomeSource, category: IncomeCategory | null): IncomeFormValues {
  return {
    name: category?.name ?? '',
    pocketId: s.incomePocketId(category),
    archived: category?.archived ?? false,
  };
}

/** "Espèce", "Compte (FCFA)", "Compte principal · principale". */
export function pocketLabel(pocket: Pocket, mainId: string | null): string {
  return (
    pocket.name + (pocket.currency === 'XOF' ? ' (FCFA)' : '') + (pocket.id === mainId ? ' · principale' : '')
  );
}

export function pocketFieldText(s: IncomeSource, pocketId: string | null, mainId: string | null): string {
  const pocket = s.pocket(pocketId);
  return pocket ? pocketLabel(pocket, mainId) : 'Choisir';
}

export interface Option {
  readonly value: string;
  readonly label: string;
}

/** The pockets an income can arrive in: the visible ones, in their order. */
export function pocketOptions(s: IncomeSource, mainId: string | null): Option[] {
  return s.visiblePocketList.map((p) => ({ value: p.id, label: pocketLabel(p, mainId) }));
}

export interface IncomeSaveInput {
  readonly source: IncomeSource;
  readonly category: IncomeCategory | null;
  readonly values: IncomeFormValues;
  /** The main pocket's id as read when the form opened. */
  readonly mainId: string | null;
  readonly newId: () => string;
}

export function planIncomeSave({
  source,
  category,
  values,
  mainId,
  newId,
}: IncomeSaveInput): { error: string } | { category: IncomeCategory } {
  const name = values.name.trim();
  if (name === '') return { error: INCOME_NAME_MISSING };
  const key = normName(name);
  // Only names still offered block a new one; the edited category's own does not.
  if (source.activeIncomeCategories.some((c) => c.id !== category?.id && normName(c.name) === key)) {
    return { error: INCOME_NAME_TAKEN };
  }
  return {
    category: new IncomeCategory({
      id: category?.id ?? newId(),
      name,
      // The main pocket is stored as none, so the category follows whichever pocket is main later.
      pocketId: values.pocketId === mainId ? null : values.pocketId,
      order: category?.order ?? nextIncomeOrder(source.incomeCategories),
      archived: category ? values.archived : false,
      deleted: false,
    }),
  };
}

/** One past the greatest order of every income category, archived and deleted ones included; 0 for the first. */
function nextIncomeOrder(categories: readonly IncomeCategory[]): number {
  if (categories.length === 0) return 0;
  return Math.max(...categories.map((c) => c.order)) + 1;
}

/** `uses`: the operations that name the category; `year`: the current year, from which plans lose it. */
export function incomeDeleteMessage(uses: number, year: number): string {
  const s = uses >= 2 ? 's' : '';
  const sentences: string[] = [];
  if (uses > 0) {
    sentences.push(
      `Les ${uses} revenu${s} déjà saisi${s} restent dans l'historique et dans les soldes des poches.`,
    );
  }
  sentences.push(`Ses revenus prévus sont retirés du plan à partir de ${year}.`);
  if (uses === 0) sentences.push('Pour seulement la cacher, archive-la plutôt.');
  return sentences.join(' ');
}

/** The picker's options: each active category not excluded with its pocket's name, then the new one. */
export function incomePickerOptions(s: IncomeSource, exclude: ReadonlySet<string>): Option[] {
  const options: Option[] = s.activeIncomeCategories
    .filter((c) => !exclude.has(c.id))
    .map((c) => ({ value: c.id, label: `${c.name} · ${s.pocketName(s.incomePocketId(c))}` }));
  options.push({ value: NEW_INCOME_OPTION, label: '+ Nouvelle rubrique de revenu' });
  return options;
}
