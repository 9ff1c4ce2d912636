/*
 * Checks the month-end projection and the used share of a budget with hand-computed figures. Both
 * functions are pure, so each case is a row of arguments and a result, with null where no answer
 * makes sense.
 */
import { describe, expect, it } from 'vitest';
import { forecastMonth, usedPercent } from './forecast';

describe('forecastMonth', () => {
  // First case: 1000 - 400 = 600 is free spending, 600 * 30 / 10 = 1800, and 400 + 300 + 1800 =
  // 2500. In the second, free spending is negative and counts as 0, leaving 400 + 300.
  it.each([
    // budget, day, days, booked, pending, spent, projected
    {
      name: 'pace of the free spending plus recurring',
      args: [5000, 10, 30, 400, 300, 1000],
      projected: 2500,
    },
    { name: 'spent below booked recurring', args: [5000, 10, 30, 400, 300, 100], projected: 700 },
    { name: 'no recurring at all', args: [5000, 3, 31, 0, 0, 100], projected: 1033 },
    { name: 'pace rounded half up', args: [100, 4, 30, 0, 0, 1], projected: 8 },
    { name: 'day before the last', args: [100, 29, 30, 0, 0, 290], projected: 300 },
  ])('$name', ({ args, projected }) => {
    const [budget, day, days, booked, pending, spent] = args;
    expect(forecastMonth(budget, day, days, booked, pending, spent)).toEqual({ projected, budget });
  });

  // Day 3 is the first that gives a forecast; the last day and beyond give none.
  it.each([
    { name: 'budget 0', args: [0, 10, 30, 0, 0, 100] },
    { name: 'negative budget', args: [-5, 10, 30, 0, 0, 100] },
    { name: 'first day', args: [5000, 1, 30, 0, 0, 100] },
    { name: 'second day', args: [5000, 2, 30, 0, 0, 100] },
    { name: 'last day', args: [5000, 30, 30, 0, 0, 100] },
    { name: 'past the last day', args: [5000, 31, 30, 0, 0, 100] },
  ])('no forecast: $name', ({ args }) => {
    const [budget, day, days, booked, pending, spent] = args;
    expect(forecastMonth(budget, day, days, booked, pending, spent)).toBeNull();
  });
});

describe('usedPercent', () => {
  // Halves round away from zero: 0.5 becomes 1 and -0.5 becomes -1. Overspending is not capped at
  // 100.
  it.each([
    { budget: 200, spent: 1, percent: 1 },
    { budget: 300, spent: 100, percent: 33 },
    { budget: 300, spent: 200, percent: 67 },
    { budget: 100, spent: 250, percent: 250 },
    { budget: 200, spent: -1, percent: -1 },
    { budget: 0, spent: 10, percent: null },
    { budget: -100, spent: 10, percent: null },
  ])('budget $budget, spent $spent gives $percent', ({ budget, spent, percent }) => {
    expect(usedPercent(budget, spent)).toBe(percent);
  });
});
