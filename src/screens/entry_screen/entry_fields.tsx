// The pieces of the entry form: the chooser chips, the fields of each kind, the month choice, the date
// row and the shared-text panel. They draw the form they are given and report changes through `update`.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppState } from '../../app_state';
import type { Ledger } from '../../engine';
import { currencyLabel, parseAmount } from '../../format';
import { C } from '../../theme';
import { AppCard, FieldLabel, PickerField, pickCategory, type PageContext } from '../../widgets/common';
import { change, type EntryForm } from './entry_form';
import type { EntryFigures } from './entry_save';
import { pickDay } from './entry_sheets';
import {
  categoryChips,
  dateLines,
  expenseDispoHint,
  expensePocketHint,
  feeCategoryValue,
  fillLabel,
  incomeChips,
  incomePocketCard,
  monthChoice,
  moveDispoLine,
  plannedIncome,
  pocketChipLabel,
  sharedTextShown,
} from './entry_texts';
import { editIncomeCategory } from '../settings_screen';

/** What every piece of the form reads: the state, the screen's ledger, the form as drawn, its figures. */
export interface FormScope {
  /**
   * Used to open pickers and, through `ctx.mounted`, to check after an await that the screen is
   * still there before the form is changed.
   */
  readonly ctx: PageContext;
  /**
   * The same object for as long as the screen lives, changed in place. Its identity therefore says
   * nothing about new data, and the screen rebuilds the scope when the state's version moves.
   */
  readonly state: AppState;
  /** The screen's ledger (without the edited entry). */
  readonly ledger: Ledger;
  /**
   * The form after `withDefaults`, so a pocket in it may be a proposal and not something the user
   * picked; the `...Chosen` marks tell the two apart.
   */
  readonly form: EntryForm;
  /**
   * Worked out from this same `form` and `ledger`, so the month and amounts read here agree with
   * the fields being drawn.
   */
  readonly f: EntryFigures;
  /**
   * Takes a function and not a finished form, because the pickers answer after an await: the
   * function gets the latest form with its defaults applied, so a late answer changes its own
   * field and keeps what was typed meanwhile.
   */
  update(next: (form: EntryForm) => EntryForm): void;
}

/**
 * The base of both chip looks. `selectedChipSx` spreads it, so marking a chip changes neither its
 * height nor its text size. It holds no palette colour, which is why it can be a constant while
 * the styles reading `C` are functions.
 */
const chipSx = { minHeight: 40, fontSize: 14 } as const;

/** A segment of the kind and month choices, coloured as the currency toggle's (read at each drawing). */
export const segmentSx = () =>
  ({
    minHeight: 44,
    textTransform: 'none',
    fontWeight: 600,
    color: C.ink2,
    '&.Mui-selected': { bgcolor: C.greenTint, color: C.greenDark },
    '&.Mui-selected:hover': { bgcolor: C.greenTint },
  }) as const;

/** A marked choice chip: the palette's green tint, readable in both palettes. */
const selectedChipSx = () => ({
  ...chipSx,
  bgcolor: C.greenTint,
  color: C.greenDark,
  borderColor: C.greenDark,
  fontWeight: 600,
  '&:hover': { bgcolor: C.greenTint },
});

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * A chip that behaves as a toggle. MUI draws a Chip as a button once it has an `onClick`, so a
 * chip without an action gets an empty handler: it keeps the look and focus of its neighbours, and
 * `aria-pressed` stays on a real button.
 */
function ChoiceChip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  /**
   * Left out for a chip that only shows the present choice, such as an archived income category or
   * the category already given to a transfer.
   */
  onClick?: () => void;
}) {
  return (
    <Chip
      label={label}
      variant="outlined"
      aria-pressed={selected}
      onClick={onClick ?? (() => undefined)}
      sx={selected ? selectedChipSx() : chipSx}
    />
  );
}

/**
 * The default colour is evaluated at each call, so it is read from the palette at each drawing and
 * not once at load.
 */
function Muted({ children, color = C.muted }: { children: ReactNode; color?: string }) {
  return <Typography sx={{ color, fontSize: 13 }}>{children}</Typography>;
}

/**
 * Offers a few categories as chips and the rest through a picker; both ways end in the same
 * `onChoose`. `excludeId` is handed to both, so a category left out of the chips can't come back
 * through the picker.
 */
export function CategoryChooser({
  scope,
  selected,
  excludeId = null,
  onChoose,
}: {
  scope: FormScope;
  selected: string | null;
  excludeId?: string | null;
  onChoose: (id: string) => void;
}) {
  const { ctx, state, f } = scope;
  // A null answer leaves the form as it was. The picker may also outlive the screen, hence the
  // `mounted` test before reporting the choice.
  const more = async () => {
    const id = await pickCategory(ctx, state, { month: f.month, excludeId, selected });
    if (id != null && ctx.mounted) onChoose(id);
  };
  return (
    <ChipRow>
      {categoryChips(state, selected, excludeId).map((c) => (
        <ChoiceChip key={c.id} label={c.name} selected={c.id === selected} onClick={() => onChoose(c.id)} />
      ))}
      <Chip icon={<MoreHoriz />} label="Autre rubrique" onClick={() => void more()} sx={chipSx} />
    </ChipRow>
  );
}

/**
 * Draws visible pockets and nothing else. If `selected` is a pocket outside that list, an archived
 * one for instance, no chip is marked, though the form still holds its id.
 */
export function PocketChips({
  state,
  selected,
  onChoose,
}: {
  state: AppState;
  selected: string | null;
  onChoose: (id: string) => void;
}) {
  return (
    <ChipRow>
      {state.visiblePocketList.map((p) => (
        <ChoiceChip
          key={p.id}
          label={pocketChipLabel(p)}
          selected={p.id === selected}
          onClick={() => onChoose(p.id)}
        />
      ))}
    </ChipRow>
  );
}

function CheckLine({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: C.greenDark }}>
      <CheckCircleOutline sx={{ fontSize: 18 }} aria-hidden />
      <Typography sx={{ fontSize: 13, color: C.greenDark }}>{text}</Typography>
    </Box>
  );
}

/** An expense's category, then (once `withPocket`) its pocket and the hints on both. */
export function ExpenseFields({ scope, withPocket }: { scope: FormScope; withPocket: boolean }) {
  const { update, form } = scope;
  return (
    <>
      <FieldLabel text="Rubrique" />
      <CategoryChooser
        scope={scope}
        selected={form.categoryId}
        onChoose={(id) => update((x) => change.expenseCategory(x, id))}
      />
      {withPocket && <ExpensePocket scope={scope} />}
    </>
  );
}

/**
 * A component of its own so that its two hints are worked out once `withPocket` lets it draw, and
 * not in the earlier stage that draws the category chips.
 */
function ExpensePocket({ scope }: { scope: FormScope }) {
  const { state, ledger, form, f, update } = scope;
  // Read from the screen's ledger, where the edited entry is absent; with the live one, an expense
  // being edited would still weigh on the very figures used to explain its pocket. With 600 of a
  // category sitting in a pocket, the line says that the pocket contains 600 of it.
  const pocketHint = expensePocketHint(state, form, ledger, f.month);
  // Compares the category before and after the typed amount: 1 000 available and 400 typed reads
  // "de 1 000 à 600", while 1 200 typed gives −200 in red. `color` is a key looked up in `C.p`
  // when drawn, not a CSS colour.
  const dispo = expenseDispoHint(state, form.categoryId, ledger, f);
  return (
    <>
      <FieldLabel text="Poche" />
      <PocketChips
        state={state}
        selected={form.pocketId}
        onChoose={(id) => update((x) => change.expensePocket(x, id))}
      />
      {pocketHint && <CheckLine text={pocketHint} />}
      {dispo && <Muted color={C.p[dispo.color]}>{dispo.text}</Muted>}
    </>
  );
}

/**
 * The pocket part has three forms, tested in this order: without an income category, a sentence
 * asking for one; with the list opened, the pocket chips; otherwise a card naming the pocket,
 * whose button opens the list. The list needs the category first, because choosing a pocket
 * compares it with that category's usual one.
 */
export function IncomeFields({ scope }: { scope: FormScope }) {
  const { ctx, state, ledger, form, f, update } = scope;
  // An archived category already held by the form comes back apart, in `inactive`. It is drawn as
  // a marked chip without an action, so the present choice stays visible among the active ones.
  const chips = incomeChips(state, form.incomeId);
  // Null when nothing is planned, which hides the line. `fill` is what remains to be received: 5
  // 000 planned and 2 000 received offer 3 000. It is null once an amount is typed or nothing
  // remains, and the button then goes while the text stays.
  const planned = plannedIncome(state, form.incomeId, ledger, f);
  const card = incomePocketCard(state, form);
  const income = state.incomeCategory(form.incomeId);
  // The id that comes back is chosen at once, so the user doesn't have to find the new category
  // among the chips. Null changes nothing.
  const create = async () => {
    const id = await editIncomeCategory(ctx, state, null);
    if (id != null && ctx.mounted) update((x) => change.income(x, id));
  };
  return (
    <>
      <FieldLabel text="Rubrique de revenu" />
      <ChipRow>
        {chips.active.map((c) => (
          <ChoiceChip
            key={c.id}
            label={c.name}
            selected={c.id === form.incomeId}
            onClick={() => update((x) => change.income(x, c.id))}
          />
        ))}
        {chips.inactive && <ChoiceChip label={chips.inactive.name} selected />}
        <Chip icon={<Add />} label={chips.newLabel} onClick={() => void create()} sx={chipSx} />
      </ChipRow>
      {planned && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <StickyNote2Outlined sx={{ fontSize: 18, color: C.muted }} aria-hidden />
          <Typography sx={{ fontSize: 13, color: C.ink2, flex: 1, minWidth: 0 }}>{planned.text}</Typography>
          {planned.fill !== null && (
            <Button size="small" onClick={() => update((x) => change.fillPlanned(x, planned.fill!))}>
              {fillLabel(planned.fill)}
            </Button>
          )}
        </Box>
      )}
      <FieldLabel text="Encaissé dans" />
      {!income ? (
        <Muted>Choisis la rubrique : l&apos;argent arrivera dans sa poche.</Muted>
      ) : form.incomeListOpen ? (
        <PocketChips
          state={state}
          selected={form.pocketId}
          onChoose={(id) => update((x) => change.incomePocket(x, id, state.incomePocketId(income)))}
        />
      ) : (
        card && (
          <AppCard padding={{ top: 10, right: 8, bottom: 10, left: 14 }} radius={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <AccountBalanceWalletOutlined sx={{ color: C.greenDark }} aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{card.name}</Typography>
                <Typography sx={{ fontSize: 13, color: C.p[card.sub.color] }}>{card.sub.text}</Typography>
              </Box>
              <Button onClick={() => update(change.openIncomePockets)}>Changer</Button>
            </Box>
          </AppCard>
        )
      )}
      <Muted>Le revenu s&apos;ajoute au solde de la poche et à « à répartir ».</Muted>
    </>
  );
}

/**
 * Each chooser excludes the category held by the other side, so the same category can't be picked
 * as both source and target. To swap the two, one side must first be given a third category.
 */
export function MoveFields({ scope }: { scope: FormScope }) {
  const { state, ledger, form, f, update } = scope;
  // Both lines are for the month the form's date falls in and leave out the edited move, so
  // changing the date can change them. A null line is not drawn.
  const from = moveDispoLine(state, form.categoryId, ledger, f.month);
  const to = moveDispoLine(state, form.toCategoryId, ledger, f.month);
  return (
    <>
      <FieldLabel text="Prendre sur" />
      <CategoryChooser
        scope={scope}
        selected={form.categoryId}
        excludeId={form.toCategoryId}
        onChoose={(id) => update((x) => change.moveSource(x, id))}
      />
      {from && <Muted>{from}</Muted>}
      <FieldLabel text="Donner à" />
      <CategoryChooser
        scope={scope}
        selected={form.toCategoryId}
        excludeId={form.categoryId}
        onChoose={(id) => update((x) => change.moveTarget(x, id))}
      />
      {to && <Muted>{to}</Muted>}
    </>
  );
}

/**
 * Two parts depend on the rest of the form: the received amount appears when the pockets differ in
 * currency, and the fee's category once the fee is above zero. The fee's category and the
 * transfer's own are separate fields of the form, each with its own picker.
 */
export function TransferFields({ scope }: { scope: FormScope }) {
  const { ctx, state, form, f, update } = scope;
  // The state's own ledger, edited entry included, passed to the pocket setters, which work the
  // received amount out again. The screen's amount handler passes the same one, so both ways of
  // changing that amount use one source.
  const live = state.ledger;
  const target = state.pocket(form.toPocketId);
  // Text that gives no number counts as 0, which hides the fee's category picker without touching
  // the category stored in the form.
  const fee = parseAmount(form.feeText) ?? 0;
  const category = state.category(form.categoryId);
  // Writes the fee's category and leaves `categoryId` alone; the title tells the user which of the
  // two is being asked for.
  const pickFee = async () => {
    const id = await pickCategory(ctx, state, { month: f.month, title: 'Rubrique des frais' });
    if (id != null && ctx.mounted) update((x) => change.feeCategory(x, id));
  };
  // A null answer keeps the present category. Removing it is the work of the "Aucune" chip, which
  // passes null to the same setter itself.
  const pickTransferCategory = async () => {
    const id = await pickCategory(ctx, state, { month: f.month });
    if (id != null && ctx.mounted) update((x) => change.transferCategory(x, id));
  };
  return (
    <>
      <FieldLabel text="Depuis" />
      <PocketChips
        state={state}
        selected={form.pocketId}
        onChoose={(id) => update((x) => change.transferFrom(x, id, live))}
      />
      <FieldLabel text="Vers" />
      <PocketChips
        state={state}
        selected={form.toPocketId}
        onChoose={(id) => update((x) => change.transferTo(x, id, live))}
      />
      {f.crossCurrency && (
        <>
          <FieldLabel text="Montant reçu" />
          <AmountField
            label="Montant reçu"
            value={form.receivedText}
            suffix={currencyLabel(target?.currency ?? 'MRU')}
            helper="Calculé au taux du mois ; corrige-le si tu as eu un autre taux."
            onChange={(t) => update((x) => change.received(x, t))}
          />
        </>
      )}
      <FieldLabel text="Frais de transfert (facultatif)" />
      <AmountField
        label="Frais de transfert"
        value={form.feeText}
        suffix={currencyLabel(state.pocket(form.pocketId)?.currency ?? 'MRU')}
        helper="Compté comme une dépense de la poche de départ."
        placeholder="0"
        onChange={(t) => update((x) => change.fee(x, t))}
      />
      {fee > 0 && (
        <PickerField
          label="Rubrique des frais"
          value={feeCategoryValue(state, form)}
          onTap={() => void pickFee()}
        />
      )}
      <FieldLabel text="Pour une rubrique (facultatif)" />
      <ChipRow>
        <ChoiceChip
          label="Aucune"
          selected={form.categoryId == null}
          onClick={() => update((x) => change.transferCategory(x, null))}
        />
        {form.categoryId != null && (
          <ChoiceChip label={category?.name ?? state.categoryName(form.categoryId)} selected />
        )}
        <Chip icon={<MoreHoriz />} label="Choisir" onClick={() => void pickTransferCategory()} sx={chipSx} />
      </ChipRow>
      <Muted>Sans rubrique, l&apos;argent arrive comme non affecté.</Muted>
    </>
  );
}

/**
 * The field for the received amount and the fee; the main amount uses another component of the
 * same name, from `form_parts`. The visible title is a separate `FieldLabel`, so `label` goes into
 * `aria-label` to name the input for screen readers.
 */
function AmountField({
  label,
  value,
  suffix,
  helper,
  placeholder,
  onChange,
}: {
  label: string;
  /**
   * The text exactly as typed, not a number: half-typed or badly formed input stays on screen
   * instead of being rewritten under the cursor.
   */
  value: string;
  suffix: string;
  helper: string;
  placeholder?: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={placeholder}
      helperText={helper}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', 'aria-label': label, autoComplete: 'off' },
        input: { endAdornment: <Typography sx={{ color: C.muted, ml: 1 }}>{suffix}</Typography> },
      }}
    />
  );
}

/**
 * Chooses a budget month by changing the form's date; there is no separate month to keep in step.
 * Draws nothing when `monthChoice` finds no choice to offer, as when the current month is the only
 * one opened.
 */
export function MonthChoiceRow({ scope }: { scope: FormScope }) {
  const { state, f, update } = scope;
  // On 15 March with April already opened, the segments are March (today) and April (its 1st). A
  // form dated in a third month, such as February, gives `selected: null`, so neither segment is
  // marked.
  const choice = monthChoice(state, state.clock.now(), f.month);
  if (!choice) return null;
  return (
    <>
      <FieldLabel text="Compter sur le budget de" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={choice.selected}
        onChange={(_, month: string | null) => {
          // An exclusive ToggleButtonGroup sends null when the marked segment is tapped again.
          // Ignoring it keeps the date, since `dateFor` needs a month.
          if (month != null) update((x) => change.date(x, state.dateFor(month)));
        }}
        aria-label="Compter sur le budget de"
      >
        {choice.segments.map(([id, label]) => (
          <ToggleButton key={id} value={id} sx={segmentSx()}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {choice.note && <Muted>{choice.note}</Muted>}
    </>
  );
}

/**
 * Shows the form's date and the budget month it falls in, and opens the calendar on a tap.
 */
export function DateRow({ scope }: { scope: FormScope }) {
  const { ctx, state, form, update } = scope;
  // Read once per drawing, so the lines shown and the calendar opened from them work from the same
  // moment.
  const now = state.clock.now();
  const [date, month] = dateLines(form.date, now);
  // Goes through `change.day`, which sets the picked day at noon, whereas the month row passes a
  // complete date to `change.date`. No answer leaves the date alone.
  const pick = async () => {
    const day = await pickDay(ctx, form.date, now);
    if (day && ctx.mounted) update((x) => change.day(x, day));
  };
  return (
    <ButtonBase
      onClick={() => void pick()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: 2,
        p: 1,
        minHeight: 56,
      }}
    >
      <CalendarMonthOutlined sx={{ color: C.greenDark }} aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{date}</Typography>
        <Typography sx={{ fontSize: 13, color: C.muted }}>{month}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the text an entry was read from, so the user can compare it with the filled fields. Line
 * breaks and runs of spaces are joined first, so the clamp counts wrapped lines and not the breaks
 * of the message.
 */
export function SharedTextPanel({ text }: { text: string }) {
  // Kept here and not in the form: unfolding the panel is not an edit, so it doesn't count as
  // typing. It moves the limit from 6 lines to 40; a longer text is still cut when open.
  const [open, setOpen] = useState(false);
  return (
    <AppCard color={C.blueTint} borderColor={null} radius={14} padding={12} onTap={() => setOpen((o) => !o)}>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <SmsOutlined sx={{ color: C.blue, fontSize: 20, mt: '2px' }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: C.blue }}>
            Texte partagé · vérifie ce qui a été lu
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: C.ink2,
              display: '-webkit-box',
              WebkitLineClamp: open ? 40 : 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {sharedTextShown(text)}
          </Typography>
        </Box>
        {open ? (
          <ExpandLess sx={{ color: C.blue }} aria-hidden />
        ) : (
          <ExpandMore sx={{ color: C.blue }} aria-hidden />
        )}
      </Box>
    </AppCard>
  );
}
