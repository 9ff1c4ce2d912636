// The style cache the app draws with: Emotion's, with two changes to how rules reach the browser.
// - The rules each task brings go in a style sheet of their own. A browser that sees a rule added to a
//   sheet checks again every element that sheet styles; with every rule in one sheet, the first drawing
//   of a dialog restyled the whole page behind it, in each frame that brought new rules (5 to 10 ms on a
//   long budget page). Rules in a new sheet only concern the elements that use them. Sheets come in the
//   order the rules came, so later rules still win as they did; past MAX_SHEETS, rules join the last one.
// - A rule whose selector names another engine's pseudo-class or pseudo-element (`::-moz-placeholder`,
//   `::-moz-focus-inner`, written by the kit or added by the prefixer) is refused by the browser, and
//   each refusal throws an exception that costs about half a millisecond: a text field's first drawing
//   had eight of them. Once the browser has refused a rule for such a name, later rules naming it are
//   not offered again.
import createCache, { type EmotionCache } from '@emotion/cache';

export const MAX_SHEETS = 200;

/** Another engine's (or this one's) prefixed pseudo-classes and pseudo-elements. */
const VENDOR_PSEUDO = /::?-(?:webkit|moz|ms|o)-[a-z-]+/g;

/** The prefixed pseudo names in a style rule's selector; none for an at-rule. */
export function vendorPseudos(rule: string): string[] {
  if (rule.startsWith('@')) return [];
  const brace = rule.indexOf('{');
  return (brace < 0 ? rule : rule.slice(0, brace)).match(VENDOR_PSEUDO) ?? [];
}

/** `speedy` as Emotion takes it: rules inserted through the style sheet API (its default in production). */
export function createStyleCache(speedy?: boolean): EmotionCache {
  const cache = createCache({ key: 'css', speedy });
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  const refused = new Set<string>();
  let taskOpen = false;
  const rulesInLastSheet = () => sheet.tags.at(-1)?.sheet?.cssRules.length ?? 0;
  sheet.insert = (rule: string) => {
    // Only the style sheet API says whether a rule was taken; text added to a style element never does.
    const pseudos = sheet.isSpeedy ? vendorPseudos(rule) : [];
    if (pseudos.some((name) => refused.has(name))) return;
    if (!taskOpen) {
      taskOpen = true;
      setTimeout(() => (taskOpen = false), 0);
      // The sheet starts a new style element when its count of rules is 0 (then every 65,000 rules).
      if (sheet.tags.length < MAX_SHEETS) sheet.ctr = 0;
    }
    // With one prefixed name in a refused rule, that name is why it was refused.
    if (pseudos.length !== 1) return insert(rule);
    const before = sheet.ctr % 65_000 === 0 ? 0 : rulesInLastSheet();
    insert(rule);
    if (rulesInLastSheet() === before) refused.add(pseudos[0]);
  };
  return cache;
}
