import { describe, expect, it } from 'vitest';
import { BudgetPageState } from './page_state';

describe('BudgetPageState folding', () => {
  it('folds and unfolds a section outside the distribution mode only', () => {
    const page = new BudgetPageState();
    page.toggle('g1');
    expect([...page.collapsed]).toEqual(['g1']);
    page.start('2024-03');
    // The mode shows every section; a tap on a heading drawn before the fields reach it changes nothing.
    page.toggle('g1');
    page.toggle('g2');
    expect([...page.collapsed]).toEqual(['g1']);
    page.stop();
    page.toggle('g1');
    expect([...page.collapsed]).toEqual([]);
  });
});
