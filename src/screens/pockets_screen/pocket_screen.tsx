// A pocket's page: its expected balance, unassigned money and last check, the categories' money held in
// it and its latest operations, with buttons to record a transfer and to check it.
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppState } from '../../app_scope';
import { OpType } from '../../models';
import { C } from '../../theme';
import {
  AppCard,
  CurrencyToggle,
  KeyValueRow,
  OpList,
  PageFrame,
  pagePaddingSx,
  SectionTitle,
  TwoColumns,
  usePageContext,
} from '../../widgets/common';
import { CategoryScreen } from '../category_screen';
import { startPocketCheck } from '../check_screen';
import { openEntry } from '../entry_screen';
import { HistoryScreen } from '../history_screen';
import { pocketDetail } from './pockets_rows';

/**
 * Takes an id and looks the pocket up on each render, so an id that matches no pocket ends in the
 * "Poche introuvable" page. The figures come ready from pocketDetail; the three blocks below only
 * lay them out and open other pages.
 */
export function PocketScreen({ pocketId }: { pocketId: string }) {
  // All the hooks stay above the early return for a missing pocket: React needs the same hooks in
  // the same order on each render.
  const state = useAppState();
  const ctx = usePageContext();
  // Unset until the toggle is used: the pocket's own currency.
  const [chosen, setChosen] = useState<string | null>(null);
  const pocket = state.pocket(pocketId);
  if (!pocket) {
    return (
      <PageFrame title="">
        <Typography sx={{ textAlign: 'center', color: C.muted, mt: 6 }}>Poche introuvable</Typography>
      </PageFrame>
    );
  }
  // Falls back at render time and not in useState, because the pocket may be missing when the
  // hooks run.
  const display = chosen ?? pocket.currency;
  // The figures and the category pages opened from here use this same month, so a tapped share
  // leads to the month it was computed for.
  const month = state.activeMonth;
  const d = pocketDetail(pocket, display, {
    ledger: state.ledger,
    month,
    now: state.clock.now(),
    // Wrapped in an arrow so that lastCheck is still called on state and keeps its "this".
    lastCheck: (id) => state.lastCheck(id),
    categories: state.categories,
  });

  // The toggle converts "Non affecté" here but not the balance, which stays in the pocket's own
  // currency. Both buttons pass the pocket's id, so the entry and the check start on this pocket.
  const summary = (
    <AppCard radius={18} key="summary">
      <Typography sx={{ color: C.muted, fontSize: 13 }}>Solde attendu</Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: C.ink, lineHeight: 1.3 }}>
        {d.balance}
      </Typography>
      {d.valueLine && <Typography sx={{ fontSize: 13, color: C.muted, mb: 1 }}>{d.valueLine}</Typography>}
      <KeyValueRow label="Non affecté" value={d.unassigned} />
      <KeyValueRow label="Dernière vérification" value={d.lastCheck} />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => void openEntry(ctx, { initialType: OpType.transfer, pocketId: pocket.id })}
        >
          Transfert
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          onClick={() => startPocketCheck(ctx, state, { only: pocket.id })}
        >
          Vérifier
        </Button>
      </Box>
    </AppCard>
  );
  // pocketDetail has already sorted the shares and left out the zeros, so an empty list means that
  // no category has money in this pocket.
  const shares = (
    <Box key="shares">
      <SectionTitle title={d.sharesTitle} />
      <AppCard radius={18} padding={{ top: 6, right: 12, bottom: 6, left: 12 }}>
        {d.shares.length === 0 ? (
          <Typography sx={{ color: C.muted, py: 1 }}>Aucune rubrique.</Typography>
        ) : (
          d.shares.map((s) => (
            <KeyValueRow
              key={s.categoryId}
              label={s.name}
              value={s.value}
              valueColor={s.negative ? C.red : undefined}
              onTap={() =>
                void ctx.stack.push(() => <CategoryScreen categoryId={s.categoryId} monthId={month} />)
              }
            />
          ))
        )}
      </AppCard>
    </Box>
  );
  // seeAll is null up to 8 operations, which leaves the title without a button. With 9, the list
  // still shows 8 and the button reads "Tout voir (9)".
  const latest = (
    <Box key="latest">
      <SectionTitle
        title="Dernières opérations"
        trailing={
          d.seeAll && (
            <Button
              size="small"
              onClick={() => void ctx.stack.push(() => <HistoryScreen pocketId={pocket.id} />)}
            >
              {d.seeAll}
            </Button>
          )
        }
      />
      <OpList ops={d.latest} empty="Aucune opération." dense />
    </Box>
  );

  // The toggle shows the effective currency but sets the chosen one, so the first use replaces the
  // pocket's own currency as the default.
  return (
    <PageFrame title={pocket.name} actions={<CurrencyToggle currency={display} onChanged={setChosen} />}>
      <Box sx={pagePaddingSx(ctx, { maxWidth: 1240, top: 8, bottom: 24 })}>
        <TwoColumns left={[summary, shares]} right={[latest]} />
      </Box>
    </PageFrame>
  );
}
