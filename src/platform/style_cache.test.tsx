/*
 * Drives the cache through `sheet.insert` and checks the outcome in the document head, by counting
 * style elements and reading their parsed rules. Sheet grouping depends on task boundaries, so
 * those tests wait for a timer between inserts. The refusal test replaces the browser's
 * `insertRule` to see which rules reach it at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStyleCache, MAX_SHEETS, vendorPseudos } from './style_cache';

/**
 * The cache sets its own zero-delay timer at a task's first insert, so awaiting this later one
 * lets the next insert open a new sheet.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const sheets = () => [...document.head.querySelectorAll('style[data-emotion="css"]')];
/**
 * Rules inserted through the style sheet API don't appear in the element's text, so they are read
 * from `cssRules`.
 */
const rulesOf = (tag: Element) => [...(tag as HTMLStyleElement).sheet!.cssRules].map((r) => r.cssText);

describe('the style cache', () => {
  // Every cache here writes to the same head, so leftover tags would upset the next test's counts.
  afterEach(() => {
    for (const tag of sheets()) tag.remove();
  });

  it('gives the rules of each task a sheet of their own, in the order they came', async () => {
    const { sheet } = createStyleCache(true);
    sheet.insert('.a { color: red; }');
    sheet.insert('.b { color: blue; }');
    await nextTask();
    sheet.insert('.c { color: green; }');
    const tags = sheets();
    expect(tags).toHaveLength(2);
    expect(rulesOf(tags[0]).join(' ')).toMatch(/\.a.*\.b/);
    expect(rulesOf(tags[1]).join(' ')).toMatch(/\.c/);
    expect(tags[0].compareDocumentPosition(tags[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('puts the rules in the last sheet once there are enough of them', async () => {
    const { sheet } = createStyleCache(true);
    // With a maximum of 200, `r0` to `r199` open a sheet each, then `r200` and `r201` join the
    // last.
    for (let i = 0; i < MAX_SHEETS + 2; i++) {
      sheet.insert(`.r${i} { color: red; }`);
      await nextTask();
    }
    const tags = sheets();
    expect(tags).toHaveLength(MAX_SHEETS);
    expect(rulesOf(tags[MAX_SHEETS - 1]).join(' ')).toMatch(new RegExp(`r${MAX_SHEETS + 1}`));
  });

  it('stops offering rules for a prefixed name once the browser has refused one', () => {
    // As a browser of another engine does: it throws on any rule naming a Mozilla pseudo.
    const native = CSSStyleSheet.prototype.insertRule;
    const offered: string[] = [];
    // A plain function, not an arrow, because `this` must be the sheet that `native` inserts into.
    const spy = vi.spyOn(CSSStyleSheet.prototype, 'insertRule').mockImplementation(function (
      this: CSSStyleSheet,
      rule: string,
      index?: number,
    ) {
      // Recorded before the throw, so a refused rule still counts as offered.
      offered.push(rule);
      if (rule.includes('-moz-')) throw new DOMException('refused', 'SyntaxError');
      return native.call(this, rule, index);
    });
    // Emotion's development build reports each refusal.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { sheet } = createStyleCache(true);
      sheet.insert('.a::-moz-placeholder{opacity:0;}');
      sheet.insert('.b::-moz-placeholder{opacity:1;}');
      sheet.insert('.b::-moz-focus-inner{border:0;}');
      sheet.insert('.c::-moz-focus-inner{border:0;}');
      // Refused with two prefixed names: neither is known to be the cause.
      sheet.insert('.d::-moz-selection,.d::-webkit-input-placeholder{color:red;}');
      sheet.insert('.e::-webkit-input-placeholder{color:red;}');
      // The prefix is in a value, not the selector, so no name is looked up.
      sheet.insert('.f{display:-webkit-box;}');
      expect(offered).toEqual([
        '.a::-moz-placeholder{opacity:0;}',
        '.b::-moz-focus-inner{border:0;}',
        '.d::-moz-selection,.d::-webkit-input-placeholder{color:red;}',
        '.e::-webkit-input-placeholder{color:red;}',
        '.f{display:-webkit-box;}',
      ]);
      expect(sheets().flatMap(rulesOf).join(' ')).toMatch(/\.e.*\.f/);
    } finally {
      spy.mockRestore();
      report.mockRestore();
    }
  });

  it.each([
    ['.a::-moz-placeholder{opacity:0;}', ['::-moz-placeholder']],
    ['.a:-ms-input-placeholder,.a::-moz-selection{x:y}', [':-ms-input-placeholder', '::-moz-selection']],
    ['.a:-webkit-autofill{animation-name:mui-auto-fill;}', [':-webkit-autofill']],
    ['.a{display:-webkit-inline-box;}', []],
    ['.a:hover{color:red;}', []],
    ['@media (hover: none){.a::-moz-placeholder{opacity:0;}}', []],
  ])('finds the prefixed names in the selector of %s', (rule, names) => {
    expect(vendorPseudos(rule)).toEqual(names);
  });
});
