// "Réglages": the menu cards from which every configuration page is reached, plus the theme, the app
// lock and signing out in place. The structure editors and the income-category picker that other
// screens open are exported from here.
import { Box, Typography } from '@mui/material';
import { useAppState } from '../app_scope';
import { usePageContext } from '../platform/navigation';
import { C } from '../theme';
import { PageFrame } from '../widgets/common';
import { pagePaddingSx, TwoColumns } from '../widgets/responsive';
import { FOOTNOTE, hubSubtitles } from './settings_screen/hub_rows';
import { AccountSection, BudgetSection, DataSection, DisplaySection } from './settings_screen/hub_sections';

export { editCategory } from './settings_screen/category_editor';
export { editGroup } from './settings_screen/group_editor';
export { editIncomeCategory, pickIncomeCategory } from './settings_screen/income_editor';
export { MonthsSettingsScreen } from './settings_screen/months_screen';
export { editPocket } from './settings_screen/pocket_editor';
export {
  GroupCategoriesScreen,
  GroupsSettingsScreen,
  IncomeCategoriesScreen,
  PocketsSettingsScreen,
} from './settings_screen/structure_screens';

/**
 * Lays the four sections out in two columns and hands them the state, page context and subtitles
 * they need, so the sections don't have to fetch these themselves.
 */
export function SettingsScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  // Worked out once per render and shared by the budget and data sections, so both describe the
  // same state.
  const subtitles = hubSubtitles(state);
  // The back arrow appears when the context has a route; without one there is no leading button.
  // In the sx array, pt comes after the shared page padding because later entries win for the same
  // property. The footnote sits in the right column, below the account section.
  return (
    <PageFrame title="Réglages" leading={ctx.route ? 'back' : 'none'}>
      <Box sx={[pagePaddingSx(ctx, { top: 4, bottom: 32, maxWidth: 1100 }), { pt: 1.5 }]}>
        <TwoColumns
          left={
            <>
              <DisplaySection state={state} />
              <BudgetSection ctx={ctx} subtitles={subtitles} />
            </>
          }
          right={
            <>
              <DataSection ctx={ctx} state={state} subtitles={subtitles} />
              <AccountSection ctx={ctx} />
              <Typography variant="body2" sx={{ color: C.muted, fontSize: 12, textAlign: 'center', mt: 1 }}>
                {FOOTNOTE}
              </Typography>
            </>
          }
        />
      </Box>
    </PageFrame>
  );
}
