// One pocket of the list: its initials on its tint, its name, its last check, its unassigned money and
// its balance. The whole row opens the pocket's page.
import { Box, ButtonBase, Typography } from '@mui/material';
import { C } from '../../theme';
import { Pill } from '../../widgets/common';
import type { PocketRowFigures } from './pockets_rows';

/**
 * Draws figures that pocketRow has already formatted; the choices left here are colours and which
 * optional parts appear. The name and the two lines under it are cut off when too long, while the
 * balance column keeps its full width.
 */
export function PocketRow({
  row,
  onTap,
  divider,
}: {
  /**
   * A null unassigned or balanceMru drops its line altogether, so rows differ in height. The tint
   * pair holds palette keys, looked up in C when drawn.
   */
  row: PocketRowFigures;
  onTap: () => void;
  /**
   * The line is on the top edge, parting this row from the one above; the caller decides, as the
   * row doesn't know its position.
   */
  divider: boolean;
}) {
  // Rendered as a div because the row holds block elements, which a native button may not contain;
  // ButtonBase still handles focus and the keyboard.
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        px: 2,
        py: 1.5,
        textAlign: 'start',
        borderTop: divider ? `1px solid ${C.line2}` : 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: C[row.tint.tint],
          color: C[row.tint.strong],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {row.initials}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: C.ink, minWidth: 0 }}>
            {row.name}
          </Typography>
          {row.isMain && <Pill text="principale" />}
        </Box>
        <Typography noWrap sx={{ fontSize: 13, color: row.stale ? C.amber : C.muted }}>
          {row.since}
        </Typography>
        {row.unassigned && (
          <Typography noWrap sx={{ fontSize: 13, color: row.unassigned.negative ? C.red : C.greenDark }}>
            {row.unassigned.text}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'end', flex: 'none' }}>
        <Typography sx={{ fontWeight: 700, color: C.ink }}>{row.balance}</Typography>
        {row.balanceMru && <Typography sx={{ fontSize: 12, color: C.muted }}>{row.balanceMru}</Typography>}
      </Box>
    </ButtonBase>
  );
}
