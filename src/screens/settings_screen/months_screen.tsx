// "Mois et taux": every opened month with its rate and budget total, newest first, and the one month
// that can be opened now.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import FastForwardOutlinedIcon from '@mui/icons-material/FastForwardOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useAppState, useReadAppState } from '../../app_scope';
import { usePageContext, type PageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { MenuCard, MenuTile, PageFrame } from '../../widgets/common';
import { pagePaddingSx } from '../../widgets/responsive';
import { OpenMonthScreen } from '../open_month_screen';
import { monthRows, MONTHS_HINT, NO_MONTH, openingButton } from './months_rows';

/** Opens a month, or changes an opened one, on its own page. */
function openMonth(ctx: PageContext, monthId: string): Promise<unknown> {
  return ctx.stack.push(() => <OpenMonthScreen monthId={monthId} />);
}

export function MonthsSettingsScreen() {
  const state = useAppState();
  const read = useReadAppState();
  const ctx = usePageContext();
  const button = openingButton(state);
  const rows = monthRows(state.months);
  // The month due is read again at the tap: it may have changed since this drawing.
  const openDue = () => {
    const now = openingButton(read);
    if (now) void openMonth(ctx, now.monthId);
  };
  return (
    <PageFrame title="Mois et taux">
      <Box sx={[pagePaddingSx(ctx, { top: 4, bottom: 32 }), { display: 'grid', gap: 1.5, pt: 1.5 }]}>
        <Typography variant="body2" sx={{ color: C.muted, fontSize: 13 }}>
          {MONTHS_HINT}
        </Typography>
        {button && (
          <Button
            fullWidth
            variant={button.kind === 'due' ? 'contained' : 'outlined'}
            startIcon={button.kind === 'due' ? <CalendarMonthOutlinedIcon /> : <FastForwardOutlinedIcon />}
            onClick={openDue}
          >
            {button.label}
          </Button>
        )}
        {rows.length === 0 ? (
          <Typography sx={{ color: C.muted }}>{NO_MONTH}</Typography>
        ) : (
          <MenuCard>
            {rows.map((row) => (
              <MenuTile
                key={row.id}
                icon={<CalendarMonthOutlinedIcon />}
                title={row.title}
                subtitle={row.subtitle}
                onTap={() => void openMonth(ctx, row.id)}
              />
            ))}
          </MenuCard>
        )}
      </Box>
    </PageFrame>
  );
}
