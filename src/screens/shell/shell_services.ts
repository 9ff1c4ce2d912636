// What the shell starts after its first frame: the notification question, the launcher shortcuts and
// the intake of shared text. Each is written over the few things it needs, so a test can drive it.
import type { EntryPrefill } from '../../entry_edit';

import { OpType } from '../../models';
import type { Op, Pocket, ReminderPrefs } from '../../models';
import { readSms, suggestCategory } from '../../sms';
import { unreadableImageMarker } from '../../share_receiver';

export const UNREADABLE_IMAGE_TEXT =
  "Impossible de lire le texte de cette image. Si c'est la première fois, le moteur de lecture se télécharge : réessaie dans un moment.";

/** The options of a new entry that the shell opens. */
export interface EntryRequest {
  readonly initialType?: OpType;
  readonly prefill?: EntryPrefill;
}

export type ShortcutType = 'expense' | 'income' | 'transfer';

/** The manifest's launcher shortcuts and the entry each one opens; any other type opens nothing. */
export function shortcutRequest(type: string): EntryRequest | null {
  switch (type) {
    case 'expense':
      return {};
    case 'income':
      return { initialType: OpType.income };
    case 'transfer':
      return { initialType: OpType.transfer };
    default:
      return null;
  }
}

/** At least one kind of reminder is on and this account was never asked. */
export function shouldAskPermission(reminders: ReminderPrefs, remindersAsked: boolean): boolean {
  return !remindersAsked && (reminders.debts || reminders.month || reminders.pockets || reminders.recurring);
}

export const POCKET_WAIT_MS = 150;
export const POCKET_WAITS = 20;

export interface IntakeState {
  readonly pockets: readonly unknown[];
  readonly visiblePocketList: readonly Pocket[];
  readonly ops: readonly Op[];
}

export interface IntakeHost {
  /** The shell that installed the intake is still shown. */
  isShown(): boolean;
  /** The user's state as it is now (read again after each wait). */
  state(): IntakeState;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  openEntry(request: EntryRequest): Promise<void>;
}

/** The prefill of a shared message: what the reading found, and for an expense a suggested category. */
export function prefillOf(text: string, state: IntakeState): EntryPrefill {
  const reading = readSms(text, state.visiblePocketList);
  const categoryId = reading.type === OpType.expense ? suggestCategory(state.ops, reading.name) : undefined;
  return {
    type: reading.type,
    amount: reading.amount,
    currency: reading.currency,
    pocketId: reading.pocketId,
    ...(categoryId === undefined ? {} : { categoryId }),
    note: reading.note,
    sharedText: text,
  };
}

/**
 * Turns a shared text into a prefilled entry. A text shared before the pockets arrive waits for them a
 * little (at most 20 × 150 ms), then is read with whatever there is.
 */
export async function openShared(text: string, host: IntakeHost): Promise<void> {
  if (!host.isShown()) return;
  if (text === unreadableImageMarker) {
    host.toast(UNREADABLE_IMAGE_TEXT);
    return;
  }
  for (let i = 0; i < POCKET_WAITS && host.state().pockets.length === 0; i++) await host.wait(POCKET_WAIT_MS);
  if (!host.isShown()) return;
  await host.openEntry({ prefill: prefillOf(text, host.state()) });
}

export const UPDATE_OPENED = "La nouvelle version s'ouvre dans un nouvel onglet : tes données restent.";
export const UPDATE_FAILED = "Impossible d'ouvrir le téléchargement. Réessaie plus tard.";
export const UPDATE_MESSAGE_MS = 8000;

export function updateBannerText(version: string): string {
  return `Nouvelle version ${version} disponible.`;
}
