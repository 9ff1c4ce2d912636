// Local notifications in the browser: the Notification permission, and a scheduler that shows each
// notification at its time through the service worker registration.
//
// A web page cannot ask the system to show a notification later, once the app is closed: the
// scheduler arms a timer per notification while the app runs, so reminders only appear while the
// app (or its tab) is open.
import { systemClock, type Clock, type TimerHandle } from '../clock';

export type PermissionState = 'granted' | 'denied' | 'default';

export type ScheduledNotification = {
  /** Replaces any notification scheduled or shown with the same id. */
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
};

/** The local-notification scheduler. */
export interface LocalNotifier {
  /** The notification permission, or null when the browser has no notifications. */
  permission(): PermissionState | null;
  /** Asks the user for the permission; null when the browser has no notifications. */
  requestPermission(): Promise<PermissionState | null>;
  /** Arms the notification; refuses a time that is not in the future. */
  schedule(notification: ScheduledNotification): void;
  /** Disarms every scheduled notification and closes those shown. */
  cancelAll(): Promise<void>;
}

/** How the scheduler reaches the browser; replaced in tests. */
export type NotifyHost = {
  readonly permission: () => PermissionState | null;
  readonly requestPermission: () => Promise<PermissionState | null>;
  readonly show: (id: number, title: string, body: string) => Promise<void>;
  readonly closeShown: () => Promise<void>;
};

/** setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits are armed in steps. */
export const maxTimerDelayMs = 2 ** 31 - 1;

const iconUrl = '/icons/icon-192.png';
const badgeUrl = '/icons/badge-96.png';

export function createWebNotifier(
  host: NotifyHost = browserNotifyHost(),
  clock: Clock = systemClock,
): LocalNotifier {
  const timers = new Map<number, TimerHandle>();

  const arm = (notification: ScheduledNotification) => {
    const wait = notification.at.getTime() - clock.now().getTime();
    if (wait > 0) {
      timers.set(
        notification.id,
        clock.after(Math.min(wait, maxTimerDelayMs), () => arm(notification)),
      );
      return;
    }
    timers.delete(notification.id);
    // A notification that cannot be shown (permission withdrawn meanwhile) is dropped quietly.
    if (host.permission() === 'granted') {
      host.show(notification.id, notification.title, notification.body).catch(() => {});
    }
  };

  const disarm = (id: number) => {
    timers.get(id)?.cancel();
    timers.delete(id);
  };

  return {
    permission: () => host.permission(),
    requestPermission: () => host.requestPermission(),
    schedule(notification) {
      if (!(notification.at.getTime() > clock.now().getTime())) {
        throw new RangeError('Notification time is not in the future');
      }
      disarm(notification.id);
      arm(notification);
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) disarm(id);
      await host.closeShown();
    },
  };
}

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

export function browserNotifyHost(): NotifyHost {
  return {
    permission: () => (hasNotifications() ? Notification.permission : null),
    requestPermission: async () => (hasNotifications() ? Notification.requestPermission() : null),
    async show(id, title, body) {
      const options: NotificationOptions = { body, tag: String(id), icon: iconUrl, badge: badgeUrl };
      const reg = await registration();
      // Pages without a service worker (the development server) fall back to a page notification.
      if (reg) await reg.showNotification(title, options);
      else new Notification(title, options);
    },
    async closeShown() {
      const reg = await registration();
      if (!reg) return;
      for (const shown of await reg.getNotifications()) shown.close();
    },
  };
}
