// The installable app's manifest: names, colours, icons, the share target and the launcher shortcuts.
// Read by the build (vite.config.ts), which writes it out as manifest.webmanifest.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { lightPalette } from '../theme';

/** A launcher shortcut: the type handed to the app, its French title and its icon. */
export type ShortcutItem = { readonly type: string; readonly localizedTitle: string; readonly icon: string };

export const shortcutItems: readonly ShortcutItem[] = [
  { type: 'expense', localizedTitle: 'Nouvelle dépense', icon: 'ic_shortcut_expense' },
  { type: 'income', localizedTitle: 'Nouveau revenu', icon: 'ic_shortcut_income' },
  { type: 'transfer', localizedTitle: 'Transfert', icon: 'ic_shortcut_transfer' },
];

/** The address a shortcut opens. */
export function shortcutUrl(type: string): string {
  return `/?shortcut=${encodeURIComponent(type)}`;
}

/** The icon file of a shortcut, named after its host resource ("ic_shortcut_expense" → shortcut-expense.png). */
export function shortcutIconUrl(item: ShortcutItem): string {
  return `/icons/${item.icon.replace(/^ic_/, '').replace(/_/g, '-')}.png`;
}

export const webManifest: Partial<ManifestOptions> = {
  name: 'Quarvelo',
  short_name: 'Quarvelo',
  description: 'Budget par enveloppes en ouguiya et franc CFA, hors ligne d’abord.',
  lang: 'fr',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: lightPalette.bg,
  background_color: lightPalette.bg,
  categories: ['finance'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
  // Text only: the page has no way to read the text of a shared image, so images are not offered.
  share_target: {
    action: '/',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  },
  // A share or a shortcut while the app is open reaches the open window through its launch queue.
  launch_handler: { client_mode: 'focus-existing' },
  shortcuts: shortcutItems.map((item) => ({
    name: item.localizedTitle,
    short_name: item.localizedTitle,
    url: shortcutUrl(item.type),
    icons: [{ src: shortcutIconUrl(item), sizes: '96x96', type: 'image/png' }],
  })),
};
