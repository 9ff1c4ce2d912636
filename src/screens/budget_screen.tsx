// Month budget page body (no page frame of its own): the month's money to distribute, every category
// by group with its available amount, and the distribution mode in which budgets are typed in place.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import {
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useReducer,
  useState,
  type ReactNode,
} from 'react';
import { useAppState, useReadAppState } from '../app_scope';
import { monthLabel } from '../format';
import { OpType, type Category } from '../models';
import { C } from '../theme';
import { isWide, pagePaddingSx, pickOption, usePageContext, type PageContext } from '../widgets/common';
import { CategoryScreen } from './category_screen';
import { OpenMonthScreen } from './open_month_screen';
import {
  budgetHero,
  budgetMonths,
  budgetSections,
  columnRows,
  fieldsInFrames,
  readOnlyRowsLeft,
  rowsDrawn,
  ROWS_PER_FRAME,
  sectionBeforeFields,
  splitColumns,
  usesTwoColumns,
  type BudgetSection,
} from './budget_screen/budget_sections';
import { HeroButton, HeroCard } from './budget_screen/hero_card';
import { TypingLine } from './budget_screen/typing_line';
import type { Distribution } from './budget_screen/distribution';
import { useElementWidth } from './budget_screen/element_width';
import { BudgetPageState } from './budget_screen/page_state';
import { budgetRowStyles } from './budget_screen/row_styles';
import { useRowsInFrames } from './budget_screen/rows_in_frames';
import { sectionSignature, SectionView } from './budget_screen/section_view';
import { tableHeader } from './budget_screen/table_row';
import { monthName } from './home_screen/home_alerts';
import { openEntry } from './entry_screen';

export { _tableRow } from './budget_screen/table_row';

/** An observable integer: every change asks the budget to enter its distribution mode. */
export type DistributeRequests = { subscribe(listener: () => void): () => void; readonly value: number };

interface MonthHeaderProps {
  ctx: PageContext;
  months: readonly string[];
  month: string;
  distributing: boolean;
  onMonth: (month: string) => void;
}

const sameMonthHeader = (a: MonthHeaderProps, b: MonthHeaderProps) =>
  a.ctx === b.ctx &&
  a.month === b.month &&
  a.distributing === b.distributing &&
  a.onMonth === b.onMonth &&
  a.months.length === b.months.length &&
  a.months.every((m, i) => m === b.months[i]);

/** The title and the month buttons, drawn again only when they change (not at every keystroke). */
const MonthHeader = memo(function MonthHeader({
  ctx,
  months,
  month,
  distributing,
  onMonth,
}: MonthHeaderProps) {
  const at = months.indexOf(month);
  const pick = async () => {
    const options = new Map([...months].reverse().map((m) => [m, monthLabel(m)]));
    const chosen = await pickOption(ctx, options, 'Mois', { selected: month });
    if (chosen && ctx.mounted) onMonth(chosen);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '12px' }}>
      <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 800, color: C.ink }}>
        {distributing ? 'Répartir' : 'Budget'}
      </Typography>
      <Tooltip title="Mois précédent">
        <span>
          <IconButton
            aria-label="Mois précédent"
            disabled={distributing || at < 1}
            onClick={() => onMonth(months[at - 1])}
          >
            <ChevronLeft />
          </IconButton>
        </span>
      </Tooltip>
      <Button
        onClick={() => void pick()}
        disabled={distributing}
        sx={{ color: C.ink, fontWeight: 700, minWidth: 120, whiteSpace: 'nowrap' }}
      >
        {monthLabel(month)}
      </Button>
      <Tooltip title="Mois suivant">
        <span>
          <IconButton
            aria-label="Mois suivant"
            disabled={distributing || at < 0 || at >= months.length - 1}
            onClick={() => onMonth(months[at + 1])}
          >
            <ChevronRight />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}, sameMonthHeader);

/**
 * A column of sections measuring its own width, for the wide table's breakpoint, and drawing its rows
 * a screenful per frame from each `run` on (a frame's new rows redraw this column only). Entering the
 * mode, the read-only rows stay under the fields until the fields reach them: the page never takes all
 * its rows away and draws its fields in one block.
 */
function SectionColumn({
  wide,
  columns,
  sections,
  collapsed,
  run,
  children,
}: {
  wide: boolean;
  /** How many columns the page shows: they share the fields drawn per frame. */
  columns: number;
  sections: readonly BudgetSection[];
  /** The sections folded outside the mode. */
  collapsed: ReadonlySet<string>;
  run: Distribution | null;
  children: (
    section: BudgetSection,
    rows: number,
    readOnlyRows: number,
    tableWidth: number | null,
  ) => ReactNode;
}) {
  const [ref, measuredWidth] = useElementWidth<HTMLDivElement>();
  const { count, previous } = useRowsInFrames(
    run,
    columnRows(sections),
    run ? fieldsInFrames(columns) : ROWS_IN_FRAMES,
  );
  // On a wide screen the rows wait for the measure (taken before the first paint): drawn at a guessed
  // width they would all be drawn a second time at once.
  const width = wide ? measuredWidth : null;
  const rows = rowsDrawn(sections, count);
  const left =
    run !== null && previous !== null && previous.run === null
      ? readOnlyRowsLeft(sections, rows, collapsed, previous.count)
      : null;
  return (
    <Box ref={ref} sx={{ flex: 1, minWidth: 0 }}>
      {width !== null && tableHeader(width)}
      {(!wide || width !== null) && sections.map((s, i) => children(s, rows[i], left?.[i] ?? 0, width))}
    </Box>
  );
}

const ROWS_IN_FRAMES = { first: ROWS_PER_FRAME, step: ROWS_PER_FRAME };

export function BudgetScreen({ distributeRequests }: { distributeRequests: DistributeRequests }) {
  const state = useAppState();
  const reader = useReadAppState();
  const ctx = usePageContext();
  // The page's own fields, kept for its life and changed in place; `redraw` shows their changes.
  const [page] = useState(() => new BudgetPageState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wide = isWide(ctx);

  // Subscribed before the first paint, so the request that comes with the page's creation counts.
  useLayoutEffect(
    () =>
      distributeRequests.subscribe(() => {
        page.onRequest(reader);
        // Drawn in slices: the mode's 150 fields never hold the main thread in one block.
        startTransition(redraw);
      }),
    [distributeRequests, page, reader],
  );

  const month = page.shownMonth(state);
  const ledger = state.ledger;
  const months = budgetMonths(state);
  const distribution = page.distributingIn(state, month);
  page.foldOnce(state, wide);
  const sections = budgetSections(state, month, page.collapsed, distribution !== null);
  const twoColumns = usesTwoColumns(wide, ctx.media.width, sections.length);
  const pending = distribution ? distribution.pendingDelta(ledger) : 0;
  const pendingSpend = distribution ? distribution.pendingDelta(ledger, { spendOnly: true }) : 0;
  const hero = budgetHero(state, month, distribution !== null, pending, pendingSpend);

  const openCategory = useCallback(
    (c: Category) =>
      void ctx.stack.push(() => <CategoryScreen categoryId={c.id} monthId={page.shownMonth(reader)} />),
    [ctx, page, reader],
  );
  const onEdit = useCallback(
    (categoryId: string, text: string) => {
      page.distribution?.edit(categoryId, text);
      redraw();
    },
    [page],
  );
  const onCommit = useCallback(
    (categoryId: string) => {
      const d = page.distribution;
      const amount = d?.commit(categoryId, reader.ledger) ?? null;
      if (d && amount !== null) void reader.repo.setBudget(d.month, categoryId, amount);
    },
    [page, reader],
  );
  const onToggle = useCallback(
    (key: string) => {
      page.toggle(key);
      redraw();
    },
    [page],
  );
  const toggleCurrency = useCallback(() => {
    const d = page.distribution;
    if (!d) return;
    d.toggleCurrency(reader.ledger.rateFor(d.month));
    redraw();
  }, [page, reader]);
  const chooseMonth = useCallback(
    (m: string) => {
      page.choose(m);
      redraw();
    },
    [page],
  );
  const finish = () => {
    const d = page.distribution;
    if (!d) return;
    for (const [categoryId, amount] of d.finish(reader.ledger))
      void reader.repo.setBudget(d.month, categoryId, amount);
    (document.activeElement as HTMLElement | null)?.blur();
    page.stop();
    redraw();
  };

  let actions: ReactNode;
  if (!ledger.isOpened(month)) {
    actions = (
      <HeroButton
        label={`Ouvrir ${monthName(month)}`}
        onClick={() => void ctx.stack.push(() => <OpenMonthScreen monthId={month} />)}
      />
    );
  } else if (distribution) {
    actions = <HeroButton label="Terminer" onClick={finish} />;
  } else {
    actions = (
      <>
        <HeroButton
          label="Répartir"
          onClick={() => {
            page.start(month);
            startTransition(redraw);
          }}
        />
        <HeroButton
          label="Déplacer"
          filled={false}
          onClick={() => void openEntry(ctx, { initialType: OpType.move })}
        />
      </>
    );
  }

  const sectionView = (
    section: BudgetSection,
    rows: number,
    readOnlyRows: number,
    tableWidth: number | null,
  ) => {
    // Read first for every section, so the fields' texts are made in the page's order.
    const signature = sectionSignature(section, distribution, ledger);
    // Until the mode's fields reach it, a section is left as it was: not drawn again at the mode's start.
    const waiting = distribution !== null && rows === 0;
    const inMode = distribution !== null && !waiting;
    return (
      <SectionView
        key={section.key}
        rows={waiting ? readOnlyRows : rows}
        readOnlyRows={inMode ? readOnlyRows : 0}
        state={state}
        ledger={ledger}
        section={waiting ? sectionBeforeFields(section, page.collapsed) : section}
        month={month}
        tableWidth={tableWidth}
        distribution={inMode ? distribution : null}
        signature={inMode ? signature : ''}
        inFcfa={inMode && distribution.inFcfa}
        onToggle={onToggle}
        onOpen={openCategory}
        onEdit={onEdit}
        onCommit={onCommit}
      />
    );
  };
  const columns = twoColumns ? splitColumns(sections) : [sections];
  const padding = pagePaddingSx(ctx, { top: 16, bottom: 24, maxWidth: twoColumns ? 1500 : 1100 });

  return (
    <Box
      component="section"
      aria-label="Budget"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: C.bg }}
    >
      {budgetRowStyles}
      <Box sx={{ ...padding, pb: '8px', flex: 'none' }}>
        <MonthHeader
          ctx={ctx}
          months={months}
          month={month}
          distributing={distribution !== null}
          onMonth={chooseMonth}
        />
        <HeroCard hero={hero} wide={wide} actions={actions} />
        <TypingLine
          text={distribution?.typingLine() ?? null}
          inFcfa={distribution?.inFcfa ?? false}
          onToggle={toggleCurrency}
        />
      </Box>
      <Box
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
        sx={{ ...padding, pt: 0, flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box sx={{ display: 'flex', gap: '24px', alignItems: 'flex-start' }}>
          {columns.map((column, i) => (
            <SectionColumn
              key={i}
              wide={wide}
              columns={columns.length}
              sections={column}
              collapsed={page.collapsed}
              run={distribution}
            >
              {sectionView}
            </SectionColumn>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
