// One section of the budget page with its rows, drawn again only when something it shows changed:
// a keystroke in one field redraws that field's section, not the other fourteen.
import { memo } from 'react';
import type { AppState } from '../../app_state';
import type { Ledger } from '../../engine';
import type { Category } from '../../models';
import { categoryRow, sectionTotal, type BudgetSection } from './budget_sections';
import { BudgetInputRow, CategoryRow } from './category_rows';
import type { Distribution } from './distribution';
import { GroupSection } from './group_section';

export interface SectionViewProps {
  state: AppState;
  ledger: Ledger;
  section: BudgetSection;
  /** How many of its rows are drawn yet (the others follow in the next frames). */
  rows: number;
  /** Entering the mode: the read-only rows still shown under its fields, until fields replace them. */
  readOnlyRows: number;
  month: string;
  tableWidth: number | null;
  distribution: Distribution | null;
  /** The section's typed texts and touched marks in the distribution mode; empty outside it. */
  signature: string;
  inFcfa: boolean;
  onToggle: (key: string) => void;
  onOpen: (category: Category) => void;
  onEdit: (categoryId: string, text: string) => void;
  onCommit: (categoryId: string) => void;
}

/** The texts and touched marks that the section's input rows show. */
export function sectionSignature(
  section: BudgetSection,
  distribution: Distribution | null,
  ledger: Ledger,
): string {
  if (!distribution) return '';
  return section.categories
    .map((c) => `${distribution.textFor(c.id, ledger)}${distribution.isTouched(c.id) ? '*' : ''}`)
    .join('|');
}

function sameSection(a: BudgetSection, b: BudgetSection): boolean {
  if (a.key !== b.key || a.title !== b.title || a.folded !== b.folded) return false;
  if (a.categories.length !== b.categories.length) return false;
  return a.categories.every((c, i) => c === b.categories[i]);
}

function sameProps(a: SectionViewProps, b: SectionViewProps): boolean {
  return (
    sameSection(a.section, b.section) &&
    a.rows === b.rows &&
    a.readOnlyRows === b.readOnlyRows &&
    a.state === b.state &&
    a.ledger === b.ledger &&
    a.month === b.month &&
    a.tableWidth === b.tableWidth &&
    a.distribution === b.distribution &&
    a.signature === b.signature &&
    a.inFcfa === b.inFcfa &&
    a.onToggle === b.onToggle &&
    a.onOpen === b.onOpen &&
    a.onEdit === b.onEdit &&
    a.onCommit === b.onCommit
  );
}

export const SectionView = memo(function SectionView(props: SectionViewProps) {
  const {
    state,
    ledger,
    section,
    rows,
    readOnlyRows,
    month,
    tableWidth,
    distribution,
    inFcfa,
    onToggle,
    onOpen,
    onEdit,
    onCommit,
  } = props;
  return (
    <GroupSection
      section={section}
      rows={rows + readOnlyRows}
      total={sectionTotal(state, section, month)}
      onToggle={distribution ? undefined : onToggle}
      row={(c, i) =>
        distribution && i < rows ? (
          <BudgetInputRow
            key={c.id}
            ledger={ledger}
            category={c}
            distribution={distribution}
            text={distribution.textFor(c.id, ledger)}
            touched={distribution.isTouched(c.id)}
            inFcfa={inFcfa}
            tableWidth={tableWidth}
            onEdit={onEdit}
            onCommit={onCommit}
          />
        ) : (
          <CategoryRow
            key={c.id}
            category={c}
            figures={categoryRow(state, c.id, month)}
            tableWidth={tableWidth}
            onOpen={onOpen}
          />
        )
      }
    />
  );
}, sameProps);
