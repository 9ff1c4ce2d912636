import { afterEach, describe, expect, it } from 'vitest';
import { createStyleCache, MAX_SHEETS } from './style_cache';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const sheets = () => [...document.head.querySelectorAll('style[data-emotion="css"]')];
const rulesOf = (tag: Element) => [...(tag as HTMLStyleElement).sheet!.cssRules].map((r) => r.cssText);

describe('the style cache', () => {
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
    for (let i = 0; i < MAX_SHEETS + 2; i++) {
      sheet.insert(`.r${i} { color: red; }`);
      await nextTask();
    }
    const tags = sheets();
    expect(tags).toHaveLength(MAX_SHEETS);
    expect(rulesOf(tags[MAX_SHEETS - 1]).join(' ')).toMatch(new RegExp(`r${MAX_SHEETS + 1}`));
  });
});
