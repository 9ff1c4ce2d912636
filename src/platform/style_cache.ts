// The style cache the app draws with: Emotion's, with the rules each task brings in a style sheet of
// their own. A browser that sees a rule added to a sheet checks again every element that sheet styles;
// with every rule in one sheet, the first drawing of a dialog restyled the whole page behind it, in
// each frame that brought new rules (5 to 10 ms on a long budget page). Rules in a new sheet only
// concern the elements that use them. Sheets come in the order the rules came, so later rules still
// win as they did; past MAX_SHEETS, rules join the last sheet.
import createCache, { type EmotionCache } from '@emotion/cache';

export const MAX_SHEETS = 200;

/** `speedy` as Emotion takes it: rules inserted through the style sheet API (its default in production). */
export function createStyleCache(speedy?: boolean): EmotionCache {
  const cache = createCache({ key: 'css', speedy });
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  let taskOpen = false;
  sheet.insert = (rule: string) => {
    if (!taskOpen) {
      taskOpen = true;
      setTimeout(() => (taskOpen = false), 0);
      // The sheet starts a new style element when its count of rules is 0 (then every 65,000 rules).
      if (sheet.tags.length < MAX_SHEETS) sheet.ctr = 0;
    }
    insert(rule);
  };
  return cache;
}
