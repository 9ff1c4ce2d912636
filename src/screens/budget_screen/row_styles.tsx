// The budget rows' styles as one stylesheet of plain classes, inserted once while the page is shown.
// Up to 150 rows of a dozen elements each are drawn together: per-element styled or sx styles cost a
// style serialisation for every element at every drawing, where a class name costs nothing. Colours
// change with the palette and per row, so they stay inline.
import { GlobalStyles } from '@mui/material';

export const cls = {
  section: 'qb-section',
  tap: 'qb-tap',
  line: 'qb-line',
  name: 'qb-name',
  small: 'qb-small',
  strong: 'qb-strong',
  field: 'qb-field',
  fieldBox: 'qb-field-box',
  suffix: 'qb-suffix',
  divider: 'qb-divider',
  bar: 'qb-bar',
  barFill: 'qb-bar-fill',
  row: 'qb-row',
  cell: 'qb-cell',
} as const;

const rules = {
  [`.${cls.section}`]: { contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' },
  [`.${cls.tap}`]: {
    display: 'block',
    width: '100%',
    cursor: 'pointer',
    textAlign: 'start',
    outline: 'none',
    '&:hover': { backgroundColor: 'rgba(127, 127, 127, 0.06)' },
    '&:focus-visible': { boxShadow: 'inset 0 0 0 2px currentColor' },
  },
  [`.${cls.line}`]: { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  [`.${cls.name}`]: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  [`.${cls.small}`]: { fontSize: 12, flex: 'none' },
  [`.${cls.strong}`]: { fontWeight: 700, fontSize: 15 },
  [`.${cls.field}`]: {
    width: 116,
    boxSizing: 'border-box',
    padding: '7px 10px',
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'solid',
    font: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    textAlign: 'right',
    outline: 'none',
    '&:focus': { borderColor: 'var(--field-focus) !important' },
  },
  [`.${cls.fieldBox}`]: { position: 'relative', display: 'inline-flex', alignItems: 'center', flex: 'none' },
  [`.${cls.suffix}`]: { position: 'absolute', right: 10, fontSize: 14, pointerEvents: 'none' },
  [`.${cls.divider}`]: { margin: 0, border: 0, borderTopWidth: 1, borderTopStyle: 'solid' },
  [`.${cls.bar}`]: { width: '100%', overflow: 'hidden' },
  [`.${cls.barFill}`]: { height: '100%' },
  [`.${cls.row}`]: {
    display: 'grid',
    alignItems: 'center',
    columnGap: 8,
    minHeight: 44,
    padding: '0 14px',
    gridTemplateColumns: 'minmax(0, 3fr) 124px 86px 96px',
    '&[data-full]': { gridTemplateColumns: 'minmax(0, 3fr) 100px 130px 100px 110px 20px minmax(0, 2fr)' },
    '&[data-header]': { minHeight: 28 },
  },
  [`.${cls.cell}`]: {
    minWidth: 0,
    textAlign: 'right',
    fontVariantNumeric: 'tabular-nums',
    '&[data-start]': { textAlign: 'left' },
  },
  [`[data-header] > .${cls.cell}`]: { fontSize: 12, fontWeight: 600, color: 'var(--budget-muted)' },
} as const;

/** The stylesheet; one element made once, so a redraw of the page never serialises it again. */
export const budgetRowStyles = <GlobalStyles styles={rules} />;
