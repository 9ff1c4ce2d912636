// The review of old split expenses: one card per group still to review, kept as it is or edited in
// the entry screen. It follows the state, so a card leaves as soon as its group no longer qualifies.
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Button, Typography } from '@mui/material';
import { useAppState } from '../app_scope';
import { splitKey } from '../entry_edit';
import { C } from '../theme';
import { AppCard, PageFrame, pagePaddingSx, toast, usePageContext } from '../widgets/common';
import { openEntry } from './entry_screen';
import {
  SPLIT_CHECKED,
  SPLIT_INTRO,
  SPLIT_KEPT,
  SPLIT_NOTHING,
  splitCard,
  type SplitCard,
} from './split_review_screen/split_cards';

/**
 * Holds no list of its own: the cards are worked out from the state at each render, so neither
 * button removes a card itself.
 */
export function SplitReviewScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  // Read once per render, so every card names its day against the same moment.
  const now = state.clock.now();
  // The two lookups splitCard needs, called on the current state; this keeps splitCard free of the
  // app state and lets its tests pass plain functions.
  const names = {
    categoryName: (id: string | null) => state.categoryName(id),
    pocket: (id: string | null) => state.pocket(id),
  };
  // A group without any expense gives null and is dropped here; the type guard also narrows the
  // array to SplitCard for the code below. The key from splitKey serves twice: as React's key and
  // as what `keep` records.
  const cards = state.splitsToReview
    .map((group) => splitCard(group, splitKey(group), names, now))
    .filter((card): card is SplitCard => card !== null);

  // The toast does not wait for the write. The card goes when `splitsToReview` changes, not
  // through anything done here.
  const keep = (card: SplitCard) => {
    void state.repo.keepSplit(card.key);
    toast(ctx, SPLIT_KEPT);
  };

  // The empty message depends on `cards`, not on the state's list, so it also shows when no listed
  // group yields a card. "Modifier" hands over only `card.main`, the group's largest expense.
  return (
    <PageFrame title="Dépenses découpées">
      <Box
        sx={[
          { display: 'flex', flexDirection: 'column', gap: 1.5 },
          pagePaddingSx(ctx, { top: 4, bottom: 24 }),
        ]}
      >
        <Typography sx={{ color: C.ink2, mt: 1.5 }}>{SPLIT_INTRO}</Typography>
        <Typography sx={{ color: C.amber }}>{SPLIT_CHECKED}</Typography>
        {cards.length === 0 && (
          <AppCard radius={18}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CheckCircle aria-hidden sx={{ color: C.green }} />
              <Typography sx={{ color: C.ink }}>{SPLIT_NOTHING}</Typography>
            </Box>
          </AppCard>
        )}
        {cards.map((card) => (
          <SplitCardView
            key={card.key}
            card={card}
            onKeep={() => keep(card)}
            onEdit={() => void openEntry(ctx, { editing: card.main })}
          />
        ))}
      </Box>
    </PageFrame>
  );
}

/**
 * Only draws: the texts come ready-made from splitCard and both actions from the parent, so
 * amounts and labels are changed there, not here.
 */
function SplitCardView({
  card,
  onKeep,
  onEdit,
}: {
  card: SplitCard;
  onKeep: () => void;
  onEdit: () => void;
}) {
  // The lines use their index as key because they carry no id, and two expenses from one pocket
  // would have the same label; the rows hold no state that could end up on the wrong line.
  // `minWidth: 0` lets a long title shrink and wrap instead of pushing the total out of the card.
  return (
    <AppCard radius={18}>
      <Box component="article" aria-label={card.title}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 600, color: C.ink }}>
              {card.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: C.muted }}>{card.subtitle}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, color: C.ink }}>{card.total}</Typography>
        </Box>
        {card.lines.map((line, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
            <Typography sx={{ flex: 1, color: C.ink2, fontSize: 14 }}>{line.label}</Typography>
            <Typography sx={{ fontWeight: 600, color: C.ink, fontSize: 14 }}>{line.value}</Typography>
          </Box>
        ))}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={onKeep}>
            Garder
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} onClick={onEdit}>
            Modifier
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}
