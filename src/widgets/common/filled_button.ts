// The label colour of an element filled with the green, as the theme gives MUI's filled buttons.
import { C, onGreen } from '../../theme';

export function filledSx() {
  const color = onGreen(C.p);
  return { color, '&:hover': { color } };
}
