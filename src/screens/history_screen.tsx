// The history: every active operation, newest first and grouped by day, with a free-text search, a
// kind, a month and the removable filter its caller opened it with. Only the days in view are built.
import Search from '@mui/icons-material/Search';
import Clear from '@mui/icons-material/Clear';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useAppState } from '../app_scope';
import { C } from '../theme';
import { OpList, PageFrame, pagePadding, pickOption, usePageContext, useRoute } from '../widgets/common';
import { DayList } from './history_screen/day_list';
import { HistoryChips } from './history_screen/history_chips';
import {
  countText,
  dayHeading,
  expenseText,
  HistoryIndex,
  historyView,
  lookupsOf,
  monthOptions,
  type HistoryFilter,
  type HistoryKind,
} from './history_screen/history_filter';
import { estimateGroupHeight, FIRST_HEADING, HEADING } from './history_screen/history_layout';

/**
 * An absent field means no filter. An empty incomeId is a filter of its own, for the incomes that
 * name no income category.
 */
export type HistoryFilters = { pocketId?: string; categoryId?: string; monthId?: string; incomeId?: string };

/** Slices of work the page does ahead while it waits for input, in milliseconds. */
const PREPARE_SLICE_MS = 8;

/**
 * Holds the filter as local state and derives the rest on each render: the index from the ledger
 * and the names, the view from the index and the filter, then the keys and height estimates the
 * list needs. Each step is memoized on the one before, so a tap on a chip filters again without
 * building a new index.
 */
export function HistoryScreen({ pocketId, categoryId, monthId, incomeId }: HistoryFilters) {
  const state = useAppState();
  const ctx = usePageContext();
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<HistoryKind>('all');
  // Taken once from the caller; nothing on this page adds a pocket, category or income filter.
  const [month, setMonth] = useState(monthId ?? '');
  const [pocket, setPocket] = useState<string | null>(pocketId ?? null);
  const [category, setCategory] = useState<string | null>(categoryId ?? null);
  // The ?? matters here: with || an empty id would turn into null, and the filter for incomes
  // without a category would be lost.
  const [income, setIncome] = useState<string | null>(incomeId ?? null);

  const { ledger, pockets, categories, incomeCategories } = state;
  // Made again only when one of the three lists is replaced, because new names give a new index,
  // whose searched texts have to be prepared afresh.
  const names = useMemo(
    () => lookupsOf({ pockets, categories, incomeCategories }),
    [pockets, categories, incomeCategories],
  );
  // Compared by the identity of the ledger and the names, so a change made inside the same ledger
  // object would not renew the index.
  const index = useMemo(() => new HistoryIndex(ledger.activeOps, names), [ledger, names]);
  usePreparedIndex(index);

  // Typing stays responsive: the list follows the search a moment later when the work is heavy.
  const searched = useDeferredValue(query);
  // Takes the deferred search, not the text in the field, so a keystroke shows at once while the
  // costly filtering runs in a later render that can be interrupted. The object is new on every
  // render, which is why the memo below lists its parts instead.
  const filter: HistoryFilter = { query: searched, kind, month, pocket, category, income };
  const view = useMemo(
    () => historyView(index, filter),
    // The filter's parts are its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, searched, kind, month, pocket, category, income],
  );
  // The count is part of the key: a day going from two operations to three passes from
  // 2024-03-14:2 to 2024-03-14:3, so the list builds that block anew and does not reuse the height
  // measured for two.
  const keys = useMemo(() => view.groups.map((g) => `${g.key}:${g.ops.length}`), [view]);
  // The first block has a heading height of its own, hence the flag. The function keeps its
  // identity while the view is the same, because the list computes its whole layout again when it
  // changes.
  const estimate = useCallback(
    (i: number) => estimateGroupHeight(view.groups[i].ops.length, i === 0),
    [view],
  );
  // Null when the total is zero or negative, and the summary line then shows the count alone.
  const spent = expenseText(view.expenseTotal);
  const side = pagePadding(ctx).left;

  const chooseMonth = async () => {
    // The choice for all months is the empty string, so the test below must be for null and not
    // for a falsy value, or the month could never be cleared. The page may also have been left
    // while the picker was open, hence the check of ctx.mounted after the wait.
    const picked = await pickOption(ctx, monthOptions(ledger.monthIds), 'Mois', { selected: month });
    if (!ctx.mounted || picked == null) return;
    setMonth(picked);
  };

  // The frame does not scroll, and the column has a fixed height with minHeight 0, so the list
  // scrolls inside it while the search field and chips stay in place. The reset key is built from
  // the deferred search, so the list returns to the top along with its new results. In it null
  // reads as "null" and an empty id as nothing, so removing the filter for incomes without a
  // category changes the key too.
  return (
    <PageFrame title="Historique" leading={route ? 'back' : 'none'} scroll={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ px: `${side}px`, pt: 1.5 }}>
          <TextField
            fullWidth
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Chercher un libellé, un montant…"
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Chercher', type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search sx={{ color: C.muted }} />
                  </InputAdornment>
                ),
                endAdornment: query !== '' && (
                  <InputAdornment position="end">
                    <Tooltip title="Effacer">
                      <IconButton aria-label="Effacer" onClick={() => setQuery('')} edge="end">
                        <Clear />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <HistoryChips
          side={side}
          pocket={pocket === null ? null : state.pocketName(pocket)}
          category={category === null ? null : state.categoryName(category)}
          income={income === null ? null : { id: income, name: state.incomeCategory(income)?.name ?? null }}
          month={month}
          kind={kind}
          onRemovePocket={() => setPocket(null)}
          onRemoveCategory={() => setCategory(null)}
          onRemoveIncome={() => setIncome(null)}
          onMonth={() => void chooseMonth()}
          onKind={setKind}
        />
        <Box sx={{ display: 'flex', px: `${side}px`, pb: 0.5, color: C.muted, fontSize: 14 }}>
          <Typography role="status" sx={{ flex: 1, fontSize: 14, color: C.ink2 }}>
            {countText(view.count)}
          </Typography>
          {spent && <Typography sx={{ fontSize: 14, color: C.ink2, fontWeight: 600 }}>{spent}</Typography>}
        </Box>
        {view.count === 0 ? (
          <Typography sx={{ textAlign: 'center', color: C.muted, mt: 6 }}>Aucune opération.</Typography>
        ) : (
          <DayList
            label="Opérations par jour"
            keys={keys}
            estimate={estimate}
            side={side}
            resetKey={`${searched}|${kind}|${month}|${pocket}|${category}|${income}`}
            renderBlock={(i) => {
              // The heading takes its fixed height by the same test, i === 0, as the estimate
              // above; the two must agree or the scroll position shifts once blocks are measured.
              const g = view.groups[i];
              return (
                <Box sx={{ maxWidth: 760, mx: 'auto' }}>
                  <Typography
                    component="h2"
                    sx={{
                      height: i === 0 ? FIRST_HEADING : HEADING,
                      display: 'flex',
                      alignItems: 'flex-end',
                      pb: '6px',
                      boxSizing: 'border-box',
                      fontSize: 13,
                      fontWeight: 600,
                      color: C.ink2,
                    }}
                  >
                    {dayHeading(g.day)}
                  </Typography>
                  <OpList ops={g.ops} empty="Aucune opération." dense />
                </Box>
              );
            }}
          />
        )}
      </Box>
    </PageFrame>
  );
}

/** Makes the searched texts in short slices after the page shows, so the first keystroke finds them ready. */
function usePreparedIndex(index: HistoryIndex): void {
  // Runs again for each new index. The cleanup cancels the pending slice, so an index that was
  // replaced, or a page that was left, gets no further work.
  useEffect(() => {
    let handle: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      // A true result from prepare ends the chain. Otherwise the next slice is a new timer, which
      // lets the browser handle input and paint between slices.
      handle = index.prepare(PREPARE_SLICE_MS) ? null : setTimeout(step, 0);
    };
    // The first slice waits 50 ms to leave the page time to show.
    handle = setTimeout(step, 50);
    return () => {
      if (handle !== null) clearTimeout(handle);
    };
  }, [index]);
}
