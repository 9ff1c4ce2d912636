// The card of one old split expense: the category's name, the day, the total and one line per pocket
// the category's expense was taken from.
import { dayLabel, fmt, fmtMru } from '../../format';
import { OpType, type Op, type Pocket } from '../../models';

export interface SplitLine {
  readonly label: string;
  readonly value: string;
}

export interface SplitCard {
  readonly key: string;
  /** The expense that "Modifier" opens: the group's largest. */
  readonly main: Op;
  readonly title: string;
  readonly subtitle: string;
  readonly total: string;
  readonly lines: readonly SplitLine[];
}

export interface SplitNames {
  categoryName(id: string | null): string;
  pocket(id: string | null): Pocket | null;
}

/** The card of a group, or null for a group without any expense (never listed for review). */
export function splitCard(group: readonly Op[], key: string, names: SplitNames, now: Date): SplitCard | null {
  const expenses = group.filter((o) => o.type === OpType.expense).sort((a, b) => b.amountMru - a.amountMru);
  if (expenses.length === 0) return null;
  const main = expenses[0];
  const rows = expenses.filter((o) => o.categoryId === main.categoryId);
  const day = dayLabel(main.date, now);
  return {
    key,
    main,
    title: names.categoryName(main.categoryId),
    subtitle: main.note !== '' ? `${day} · ${main.note}` : day,
    total: fmtMru(rows.reduce((sum, o) => sum + o.amountMru, 0)),
    lines: rows.map((o) => {
      const p = names.pocket(o.pocketId);
      return {
        label: `Prise sur ${p?.name ?? '—'}`,
        value: p?.currency === 'XOF' ? `${fmt(o.amount)} FCFA · ${fmt(o.amountMru)} MRU` : fmt(o.amount),
      };
    }),
  };
}

export const SPLIT_INTRO =
  "Avant la règle actuelle, une dépense pouvait être prise sur plusieurs poches alors qu'une seule avait payé. Si c'est le cas, touche « Modifier » et garde seulement la poche qui a vraiment payé : l'argent de la rubrique la suivra par des placements.";
export const SPLIT_CHECKED =
  "Si tu as vérifié tes poches depuis, l'écart a déjà été corrigé : garde la dépense telle quelle.";
export const SPLIT_NOTHING = 'Plus rien à revoir.';
export const SPLIT_KEPT = 'Dépense gardée telle quelle.';
