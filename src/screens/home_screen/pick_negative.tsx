// The choice of the negative category to cover, then the cover sheet for it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { AppState } from '../../app_state';
import { fmt } from '../../format';
import type { Category } from '../../models';
import { C } from '../../theme';
import { openSheet, showCoverSheet, type PageContext } from '../../widgets/common';

const TITLE = 'Quelle rubrique couvrir ?';

/** The name of the category's group among all groups, archived ones included; empty when none. */
export function groupNameOf(state: AppState, category: Category): string {
  return state.groups.find((g) => g.id === category.groupId)?.name ?? '';
}

/** Completes when the sheet and, if one was opened, the cover sheet are closed. */
export async function _pickNegative(
  ctx: PageContext,
  state: AppState,
  negatives: readonly Category[],
  monthId: string,
): Promise<void> {
  const chosen = await openSheet<string>(
    ctx,
    (route) => (
      <List disablePadding sx={{ pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, px: 3, pt: 0.5 }}>
          {TITLE}
        </Typography>
        <Typography sx={{ fontSize: 14, color: C.muted, px: 3, pb: 1.5 }}>
          Touche une rubrique pour prendre l'argent qui lui manque ailleurs.
        </Typography>
        {negatives.map((c) => (
          <ListItemButton key={c.id} onClick={() => route.close(c.id)} sx={{ px: 3, minHeight: 56 }}>
            <ListItemText
              primary={c.name}
              secondary={groupNameOf(state, c)}
              slotProps={{
                primary: { sx: { fontWeight: 700, color: C.ink } },
                secondary: { sx: { color: C.muted } },
              }}
            />
            <Typography sx={{ fontWeight: 700, color: C.red, ml: 2 }}>
              {fmt(state.ledger.dispo(c.id, monthId))}
            </Typography>
            <ChevronRightIcon aria-hidden sx={{ color: C.muted }} />
          </ListItemButton>
        ))}
      </List>
    ),
    { label: TITLE },
  );
  if (chosen == null || !ctx.mounted) return;
  await showCoverSheet(ctx, state, chosen, monthId);
}
