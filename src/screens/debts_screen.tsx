/*
 * Shows the debts section as a placeholder page under its title.
 */
import { ComingSoonPage } from './coming_soon';

export function DebtsScreen() {
  return <ComingSoonPage title="Dettes et tontines" />;
}
