// The reminders as local notifications: rescheduling, the permission, and cancelling everything
// when a user's state ends. A tap on a notification only brings the app forward.
import { createWebNotifier, type LocalNotifier } from './platform/notify';

/** A reminder to show at a time (the planned reminders of the app state have this shape). */
export type NotificationReminder = { readonly when: Date; readonly title: string; readonly body: string };

/** At most this many notifications are scheduled at once, with the ids 1 to 60. */
export const maxScheduledNotifications = 60;

type PluginFactory = () => LocalNotifier | Promise<LocalNotifier>;

export class Notifications {
  private static _plugin: PluginFactory = () => createWebNotifier();
  private static _init: Promise<LocalNotifier> | null = null;

  /** Replaces the scheduler (tests and other hosts) and forgets the earlier initialisation. */
  static _setPlugin(factory: PluginFactory | null): void {
    Notifications._plugin = factory ?? (() => createWebNotifier());
    Notifications._init = null;
  }

  /**
   * The one initialisation of the scheduler, started by the first call and shared by every later one:
   * when it failed, every operation fails (silently) for the rest of the run.
   */
  static _ensure(): Promise<LocalNotifier> {
    Notifications._init ??= Promise.resolve().then(() => Notifications._plugin());
    return Notifications._init;
  }

  /**
   * Cancels every notification, then schedules the first 60 reminders of the list, in list order, with
   * the ids 1, 2 and on (a reminder's id is its place in the list). A reminder whose time has passed is
   * skipped; any other failure ends the rescheduling silently. Answers whether the list was handed over,
   * so the caller can try again later when it was not.
   */
  static async reschedule(reminders: readonly NotificationReminder[]): Promise<boolean> {
    try {
      const plugin = await Notifications._ensure();
      await plugin.cancelAll();
      const kept = reminders.slice(0, maxScheduledNotifications);
      for (const [index, reminder] of kept.entries()) {
        // The clock is read for each one: a reminder may fall due while the list is handed over.
        if (!(reminder.when.getTime() > Date.now())) continue;
        plugin.schedule({ id: index + 1, at: reminder.when, title: reminder.title, body: reminder.body });
      }
      return true;
    } catch {
      // Nothing to tell the user: the caller tries again at its next change.
      return false;
    }
  }

  /** Whether the app may post notifications; null where the browser has none, or when the question fails. */
  static async enabled(): Promise<boolean | null> {
    try {
      const permission = (await Notifications._ensure()).permission();
      return permission === null ? null : permission === 'granted';
    } catch {
      return null;
    }
  }

  /** Asks for the permission; false when refused, unanswered, unavailable or failed. */
  static async requestPermission(): Promise<boolean> {
    try {
      return (await (await Notifications._ensure()).requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Cancels every scheduled and shown notification; failures are ignored. */
  static async cancelAll(): Promise<void> {
    try {
      await (await Notifications._ensure()).cancelAll();
    } catch {
      // Ignored: there is nothing left to cancel on a scheduler that does not work.
    }
  }
}
