// The "Plus" page of the narrow layout: the screens the wide sidebar reaches, each as a row with a live
// subtitle, opened as full pages above the shell.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppState } from '../app_scope';
import { C } from '../theme';
import {
  MenuCard,
  MenuTile,
  pagePaddingSx,
  SectionTitle,
  SyncChip,
  usePageContext,
  type PageContext,
} from '../widgets/common';
import { DebtsScreen } from './debts_screen';
import { HistoryScreen } from './history_screen';
import {
  debtsLine,
  operationCountLine,
  paceLine,
  planLine,
  projectsSummary,
  ruleLine,
} from './more_screen/more_subtitles';
import { PlanScreen } from './plan_screen';
import { ProjectsScreen } from './projects_screen';
import { ReportScreen } from './report_screen';
import { RuleScreen } from './rule_screen';
import { SettingsScreen } from './settings_screen';
import { StatsScreen } from './stats_screen';

export { debtsSummary, projectsSummary } from './more_screen/more_subtitles';

/** Pushes the page onto the nearest page stack (above the shell and its bar in the narrow layout). */
function open(ctx: PageContext, page: ReactNode): Promise<unknown> {
  // The stack is given a function, yet the element was already built in the tap handler, so its
  // props are fixed at the tap: the report keeps the month that was active in the drawing that was
  // tapped. Callers discard the promise with `void`, so nothing here depends on how or when it
  // settles.
  return ctx.stack.push(() => page);
}

/**
 * The live subtitles are worked out again at each drawing and none is kept in local state, so they
 * show the app state as that drawing read it. The pace, operation count and plan rows are tied to
 * one month, while the projects, debts and rule rows are not. A new row needs a tile whose tap
 * goes through `open` with this page's `ctx`.
 */
export function MoreScreen() {
  const state = useAppState();
  // Serves twice: its stack receives the pages opened from the rows, and the page's padding is
  // derived from it.
  const ctx = usePageContext();
  // One reading for the pace, report, operation count and plan rows, so that they cannot speak of
  // different months within one drawing.
  const m = state.activeMonth;
  // The count decides both the wording and the colour of the debts row. At 0 the subtitle falls
  // back to the summary of what is owed and no icon colour is passed; at 2 it reads "2 échéances à
  // suivre" and the icon turns amber.
  const dueSoon = state.dueSoon().length;
  return (
    <Box
      component="main"
      aria-labelledby="more-title"
      sx={[{ overflowY: 'auto', height: '100%' }, pagePaddingSx(ctx)]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Typography
          id="more-title"
          component="h1"
          variant="h5"
          sx={{ flex: 1, fontWeight: 800, color: C.ink }}
        >
          Plus
        </Typography>
        <SyncChip />
      </Box>
      <SectionTitle title="Suivre" />
      <MenuCard>
        <MenuTile
          icon={<InsightsOutlined />}
          title="Suivi"
          subtitle={paceLine(state, m)}
          onTap={() => void open(ctx, <StatsScreen />)}
        />
        <MenuTile
          icon={<SummarizeOutlined />}
          title="Bilan du mois"
          subtitle="Reçu, dépensé, épargné, à partager en image"
          onTap={() => void open(ctx, <ReportScreen monthId={m} />)}
        />
        <MenuTile
          icon={<ReceiptLongOutlined />}
          title="Historique"
          subtitle={operationCountLine(state.ledger, m)}
          onTap={() => void open(ctx, <HistoryScreen />)}
        />
        <MenuTile
          icon={<FlagOutlined />}
          title="Projets"
          subtitle={projectsSummary(state)}
          onTap={() => void open(ctx, <ProjectsScreen />)}
        />
        <MenuTile
          icon={<HandshakeOutlined />}
          title="Dettes et tontines"
          subtitle={debtsLine(state, dueSoon)}
          iconColor={dueSoon > 0 ? C.amber : undefined}
          onTap={() => void open(ctx, <DebtsScreen />)}
        />
      </MenuCard>
      <SectionTitle title="Planifier" />
      <MenuCard>
        <MenuTile
          icon={<CalendarMonthOutlined />}
          title="Plan annuel"
          subtitle={planLine(state, m)}
          onTap={() => void open(ctx, <PlanScreen />)}
        />
        <MenuTile
          icon={<PieChartOutlined />}
          title="Règle en %"
          subtitle={ruleLine(state.ruleTargets)}
          onTap={() => void open(ctx, <RuleScreen />)}
        />
      </MenuCard>
      <SectionTitle title="Application" />
      <MenuCard>
        <MenuTile
          icon={<SettingsOutlined />}
          title="Réglages"
          subtitle="Poches, rubriques, mois et taux, sécurité, export"
          onTap={() => void open(ctx, <SettingsScreen />)}
        />
      </MenuCard>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
