/*
 * Renders the small shared widgets with Testing Library and checks what reaches the DOM: roles,
 * accessible names, text and divider counts. Taps go through user-event into spies, so the tests
 * cover both what a widget shows and when it calls back. Each test renders its own tree, and the
 * hook below removes it before the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { C } from '../../theme';
import { AppCard, LINE_MARKER, borderOf } from './app_card';
import { CurrencyToggle } from './currency_toggle';
import { FieldLabel } from './field_label';
import { MenuCard, MenuTile } from './menu';
import { PickerField } from './picker_field';
import { SectionTitle } from './section_title';

// Trees left in the shared document would make getByRole throw on several matches, as most tests
// look up a button by role.
afterEach(() => cleanup());

describe('AppCard', () => {
  // null means no border, while LINE_MARKER stands for the theme's line colour; any other string
  // goes into the CSS unchanged.
  it.each([
    ['the default', LINE_MARKER, `1px solid ${C.line}`],
    ['no border', null, 'none'],
    ['another colour', '#123456', '1px solid #123456'],
  ])('draws %s border', (_what, color, css) => {
    expect(borderOf(color)).toBe(css);
  });

  it('is a button only with a tap action', async () => {
    const onTap = vi.fn();
    render(
      <>
        <AppCard>Fixe</AppCard>
        <AppCard onTap={onTap}>Touchable</AppCard>
      </>,
    );
    // Both cards are on screen, so a count of one proves that the card without onTap has no button
    // role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Touchable' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('Fixe').querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});

describe('MenuCard', () => {
  const tile = (title: string, subtitle = '') => (
    <MenuTile key={title} icon={<span />} title={title} subtitle={subtitle} onTap={() => {}} />
  );
  // Dividers stand only between tiles, so n tiles give n - 1: three tiles give two, a single tile
  // none.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %s tiles has %s dividers', (n, dividers) => {
    const { container } = render(<MenuCard>{['A', 'B', 'C'].slice(0, n).map((t) => tile(t))}</MenuCard>);
    expect(container.querySelectorAll('hr')).toHaveLength(dividers);
  });

  it('shows a tile with an empty subtitle with its title alone', () => {
    render(<MenuCard>{[tile('Poches'), tile('Projets', 'Objectifs')]}</MenuCard>);
    expect(screen.getByRole('button', { name: 'Poches' }).textContent).toBe('Poches');
    // textContent joins title and subtitle without a space; the lookup uses a pattern because the
    // button's name holds more than the title.
    expect(screen.getByRole('button', { name: /Projets/ }).textContent).toBe('ProjetsObjectifs');
  });
});

describe('CurrencyToggle', () => {
  it('shows the given code selected and reports only a change', async () => {
    const onChanged = vi.fn();
    render(<CurrencyToggle currency="XOF" onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: 'FCFA' }).getAttribute('aria-pressed')).toBe('true');
    // A tap on the selected segment makes the exclusive group send null, which the toggle drops.
    await userEvent.click(screen.getByRole('button', { name: 'FCFA' }));
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'MRU' }));
    expect(onChanged).toHaveBeenCalledWith('MRU');
  });
});

describe('captions', () => {
  it('PickerField without a label has neither caption nor underline', () => {
    const { container } = render(<PickerField value="Compte principal" onTap={() => {}} />);
    expect(container.querySelector('[data-underline]')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Compte principal');
  });

  // The button's name needs both parts: the value alone would not say which field it changes.
  it('PickerField with a label names its button by label and value', () => {
    const { container } = render(<PickerField label="Poche" value="Espèce" onTap={() => {}} />);
    expect(container.querySelector('[data-underline]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Poche Espèce' })).toBeTruthy();
  });

  it('SectionTitle and FieldLabel upper-case accented letters', () => {
    render(
      <>
        <SectionTitle title="Dépensé par groupe" />
        <FieldLabel text="Échéance" />
      </>,
    );
    expect(screen.getByRole('heading').textContent).toBe('DÉPENSÉ PAR GROUPE');
    expect(screen.getByText('ÉCHÉANCE')).toBeTruthy();
  });
});
