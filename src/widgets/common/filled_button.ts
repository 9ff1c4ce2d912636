// The text colour of a filled green button. The theme's white text on the dark palette's green reads
// at 3.4:1 only; the page's dark background reads at 5.4:1 there, and white stays in the light palette.
import { C } from '../../theme';

export function filledSx() {
  return C.p.brightness === 'dark' ? { color: C.bg, '&:hover': { color: C.bg } } : {};
}
