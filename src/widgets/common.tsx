// The UI kit as the screens see it: every shared component, dialog and helper under one name.
//
// How a screen uses it
// - Get the view context once per component: `const ctx = usePageContext();` (from
//   platform/navigation). It holds the nearest page stack, the media size and the messenger; pass it
//   to every call below. After each `await`, check `if (!ctx.mounted) return;` before touching
//   state or opening anything.
// - `toast(ctx, 'Enregistré')` shows a snack bar (4 s, queued; `{ durationMs, hideCurrent }`).
// - `if (await confirm(ctx, 'Supprimer ?', 'Message', 'Supprimer')) …` (false when dismissed).
// - `const key = await pickOption(ctx, new Map([['a', 'A'], ['b', 'B']]), 'Titre', { selected })`
//   gives the key or null.
// - `await showFormPage(ctx, { title, fields: (ctx, rebuild) => [...], onSave: async (ctx) => true })`:
//   the fields read the caller's own variables (`TextController`s for text); a change calls
//   `rebuild(() => { value = next; })`. On a wide screen the form is a framed dialog.
// - `const mru = await askAmount(ctx, initial, 'Titre', rate)` gives MRU or null.
// - Pages: `await ctx.stack.push((route) => <PageFrame title="…">…</PageFrame>)`; `PageFrame`'s back
//   arrow (or close cross with `leading="close"`) closes the page; `useRoute<T>()?.close(result)`
//   closes it with a result. Sheets: `openSheet(ctx, render, { label })`; dialogs: `openDialog`.
// - Layout: `isWide(ctx)` / `useIsWide()`, `pagePaddingSx(ctx)`, `ResponsiveGrid`, `TwoColumns`,
//   `DialogFrame` (widgets/responsive, re-exported here).
// - Text: the caller owns a `TextController` per field (`new TextController('12')`, read `.text`);
//   `AmountInput` (signed whole amount, with a sign key), `RateInput` (decimal comma) and
//   `TextInput`; `enterKeyHint="next"` moves to the next field, `onSubmit` runs on the action key.
// - A value shared between views (a counter, an offered update): `ObservableValue` + `useObservable`.
// - Headings and captions are upper-cased in code (`upper`), never by CSS.
export { AppCard, LINE_MARKER, type AppCardProps, type Padding } from './common/app_card';
export { SectionTitle, type SectionTitleProps } from './common/section_title';
export { ThinBar, barFraction, type ThinBarProps } from './common/thin_bar';
export { Pill, type PillProps } from './common/pill';
export { SyncChip } from './common/sync_chip';
export { syncChipState, type SyncChipState } from './common/sync_state';
export { KeyValueRow, type KeyValueRowProps } from './common/key_value_row';
export { CurrencyToggle, type CurrencyToggleProps } from './common/currency_toggle';
export { PickerField, type PickerFieldProps } from './common/picker_field';
export { FieldLabel } from './common/field_label';
export { MenuCard, MenuTile, type MenuTileProps } from './common/menu';
export { PageFrame, type PageFrameProps } from './common/page_frame';
export { toast } from './common/toast';
export { confirm } from './common/confirm';
export { pickOption, type Options } from './common/pick_option';
export { showFormPage, type FormPageOptions, type Rebuild } from './common/form_page';
export { askAmount } from './common/ask_amount';
export { equivalentHint, toMru, xofHint } from './common/hints';
export { upper } from './common/upper';
export { TextController } from './common/text_controller';
export {
  AmountInput,
  RateInput,
  TextInput,
  flipSign,
  focusNext,
  type ControlledFieldProps,
} from './common/text_fields';
export { ObservableValue, useObservable } from './common/observable';
export { pickCategory, type PickCategoryOptions } from './common/category_picker';
export { OpList, OpTile, type OpListProps, type OpTileProps } from './common/op_list';
export { showOpSheet } from './common/op_sheet';
export { provideOpSheetLinks, type OpSheetLinks } from './common/op_sheet_links';
export { COVER_SHEET_DRAG, showCoverSheet, type CoverSheetOptions } from './common/cover_sheet';
export {
  DialogFrame,
  isWide,
  MediaBox,
  pagePadding,
  pagePaddingSx,
  ResponsiveGrid,
  TwoColumns,
  useIsWide,
  useMediaSize,
} from './responsive';
export {
  openDialog,
  openSheet,
  usePageContext,
  useRoute,
  type PageContext,
  type PageStack,
  type RouteHandle,
} from '../platform/navigation';
