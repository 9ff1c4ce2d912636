// The choice among a few labelled options, in a bottom sheet at most 80 % of the height.
import Check from '@mui/icons-material/Check';
import { List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { openSheet, type PageContext } from '../../platform/navigation';
import { C } from '../../theme';

/**
 * The map's insertion order is the order of the rows, and its unique keys also serve as the React
 * keys of the list.
 */
export type Options<K extends string> = ReadonlyMap<K, string>;

/**
 * Resolves with the key of the tapped row, or with null when the sheet ends without one.
 * `selected` only marks the current choice: it is not returned when nothing is tapped, so a caller
 * must read null as "leave things as they are".
 */
export async function pickOption<K extends string>(
  ctx: PageContext,
  options: Options<K>,
  title: string,
  { selected = null }: { selected?: K | null } = {},
): Promise<K | null> {
  // The sheet's result is whatever a row hands to `route.close`, so the await lasts until the
  // sheet is closed.
  const key = await openSheet<K>(
    ctx,
    (route) => (
      <>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, px: 3, pt: 0.5, pb: 1.5 }}>
          {title}
        </Typography>
        <List dense disablePadding sx={{ pb: 1 }}>
          {[...options].map(([optionKey, label]) => {
            // With `selected` null, or a key that is not in the map, no row matches and none gets
            // the tint or the check.
            const isSelected = optionKey === selected;
            return (
              <ListItem key={optionKey} disablePadding>
                <ListItemButton
                  selected={isSelected}
                  aria-current={isSelected || undefined}
                  onClick={() => route.close(optionKey)}
                  sx={{
                    minHeight: 48,
                    px: 3,
                    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: C.greenTint },
                  }}
                >
                  <ListItemText
                    primary={label}
                    slotProps={{ primary: { sx: { fontWeight: isSelected ? 700 : 400, color: C.ink } } }}
                  />
                  {isSelected && <Check sx={{ color: C.green }} aria-hidden />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </>
    ),
    { label: title, maxHeight: 0.8 },
  );
  // Turns an undefined result into null, so callers have a single "no choice" value to test.
  return key ?? null;
}
