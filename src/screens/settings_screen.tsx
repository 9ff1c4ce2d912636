import { ComingSoon } from './coming_soon';

export function SettingsScreen() {
  return <ComingSoon title="Réglages" />;
}
