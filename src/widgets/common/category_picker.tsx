// The category picker sheet: a search field, the recent chips, then every visible category by group with
// its amount in the month. It only reads; the chosen id is its result.
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Search from '@mui/icons-material/Search';
import {
  Box,
  ButtonBase,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import type { AppState } from '../../app_state';
import { fmt } from '../../format';
import type { Category } from '../../models';
import { openSheet, type PageContext, type RouteHandle, type SheetDrag } from '../../platform/navigation';
import { C } from '../../theme';
import { AppCard } from './app_card';
import { dispoPill, pickerQuery, pickerSections, recentPicks } from './category_picker_rows';
import { Pill } from './pill';

/** Opens at 90 % of the available height, dragged between 50 % and 95 %, closed at 50 %. */
export const CATEGORY_PICKER_DRAG: SheetDrag = { initial: 0.9, min: 0.5, max: 0.95 };

/**
 * Options for one opening of the sheet. `pickCategory` resolves the defaults once, so the
 * component receives settled values.
 */
export interface PickCategoryOptions {
  /** "Choisir une rubrique" unless told. */
  title?: string;
  /** `AppState.activeMonth` unless told. */
  month?: string;
  /**
   * Id of a category to leave out of both the sections and the recent chips, for instance the
   * source when picking a destination.
   */
  excludeId?: string | null;
  /**
   * Id of the category to mark as the current choice. It filters nothing, and tapping the marked
   * row still gives its id back.
   */
  selected?: string | null;
}

/** Gives the chosen category id, or null when the sheet is dismissed. */
export async function pickCategory(
  ctx: PageContext,
  state: AppState,
  options: PickCategoryOptions = {},
): Promise<string | null> {
  const title = options.title ?? 'Choisir une rubrique';
  // Read once at opening: the amounts stay on this month even if the active month changes while
  // the sheet is up.
  const month = options.month ?? state.activeMonth;
  // The title serves twice, as the visible heading and as the sheet's accessible label.
  const id = await openSheet<string>(
    ctx,
    (route) => (
      <CategoryPicker
        route={route}
        state={state}
        title={title}
        month={month}
        excludeId={options.excludeId ?? null}
        selected={options.selected ?? null}
      />
    ),
    { label: title, drag: CATEGORY_PICKER_DRAG },
  );
  // A sheet closed without a choice may give undefined; callers are promised null.
  return id ?? null;
}

/**
 * The resolved form of `PickCategoryOptions`: "not given" is null here, never undefined.
 */
interface PickerProps {
  route: RouteHandle<string>;
  state: AppState;
  title: string;
  month: string;
  excludeId: string | null;
  selected: string | null;
}

/**
 * The search text is the component's only state. Sections and chips are worked out again from the
 * ledger on each render, so a keystroke refilters both and there is no cached list to keep in
 * step.
 */
function CategoryPicker({ route, state, title, month, excludeId, selected }: PickerProps) {
  const [text, setText] = useState('');
  // The field keeps the raw text while matching uses the folded query, so "  LOIS " stays as typed
  // and still finds "Loisirs".
  const query = pickerQuery(text);
  const sections = pickerSections(state, query, excludeId);
  // Takes the same query and exclusion as the sections, so an excluded category cannot come back
  // as a chip.
  const recent = recentPicks(state, state.ledger.activeOps, query, excludeId);
  // Chips and rows both end here. The guard lets the first tap win: a second tap during the
  // closing animation must not close the route again.
  const choose = (id: string) => {
    if (!route.closing) route.close(id);
  };
  // The title and search field stick to the top while the list scrolls; their own background and
  // z-index keep rows from showing through. The "no match" text depends on the sections alone, not
  // on the chips.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', pb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
          {title}
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Chercher une rubrique"
          slotProps={{
            htmlInput: { 'aria-label': 'Chercher une rubrique', enterKeyHint: 'search', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: C.muted }} aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' ? (
                  <InputAdornment position="end">
                    <Tooltip title="Effacer">
                      <IconButton aria-label="Effacer" edge="end" onClick={() => setText('')}>
                        <Close />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {recent.length > 0 && (
        <>
          <SectionLabel text="Récentes" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
            {recent.map((c) => (
              <Chip
                key={c.id}
                label={c.name}
                icon={c.saving ? <SavingsOutlined /> : undefined}
                onClick={() => choose(c.id)}
                sx={{ minHeight: 40 }}
              />
            ))}
          </Box>
        </>
      )}
      {sections.map((section) => (
        <Fragment key={section.name}>
          <SectionLabel text={section.name} />
          <AppCard padding={0}>
            {section.cats.map((c, i) => (
              <Fragment key={c.id}>
                {i > 0 && <Divider />}
                <CategoryRow
                  category={c}
                  dispo={state.ledger.dispo(c.id, month)}
                  selected={c.id === selected}
                  onTap={() => choose(c.id)}
                />
              </Fragment>
            ))}
          </AppCard>
        </Fragment>
      ))}
      {sections.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: C.muted, py: 4 }}>
          Aucune rubrique ne correspond.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Heads both the chips and each group. The h3 sits under the sheet title's h2, which keeps the
 * heading order intact for screen readers.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, color: C.muted, mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * One tappable category line. The current choice is shown by bold text, a labelled check mark and
 * `aria-current`, so it does not rest on colour alone.
 */
function CategoryRow({
  category,
  dispo,
  selected,
  onTap,
}: {
  category: Category;
  /**
   * The category's amount for the sheet's month; it may be negative, and its sign decides the
   * pill's colours.
   */
  dispo: number;
  selected: boolean;
  onTap: () => void;
}) {
  // Holds palette key names, not colours; they are looked up in `C.p` below. A dispo of -40 gives
  // 'red' on 'redTint', and 0 gives 'muted' on 'line2'.
  const tone = dispoPill(dispo);
  // `selected || undefined` leaves the attribute off unselected rows instead of writing "false". A
  // zero amount also changes the name's ink, unless the row is selected.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected || undefined}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        py: 1,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      {category.saving && <SavingsOutlined sx={{ color: C.muted, fontSize: 20 }} aria-hidden />}
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: selected ? 700 : 400,
          color: dispo === 0 && !selected ? C.ink2 : C.ink,
        }}
      >
        {category.name}
      </Typography>
      {selected && <Check sx={{ color: C.green }} aria-label="Choisie" />}
      <Pill text={fmt(dispo)} background={C.p[tone.bg]} foreground={C.p[tone.ink]} />
    </ButtonBase>
  );
}
