// The shell's start-up run, once after its first frame: the notification question, the launcher
// shortcuts, the shared-text intake and the update check. Each new shell installs its own handlers in
// place of the previous shell's, and a handler of a shell no longer shown ignores what reaches it.
import { useEffect, useRef } from 'react';
import { useReadAppState } from '../../app_scope';
import type { AppState } from '../../app_state';
import { Notifications } from '../../notifications';
import { launcherShortcuts } from '../../platform/shortcuts';
import { shortcutItems } from '../../platform/web_manifest';
import { listenSharedText } from '../../share_receiver';
import { refreshUpdate } from '../../update';
import { toast, type PageContext } from '../../widgets/common';
import { openNewEntry } from './open_entry';
import { openShared, shortcutRequest, shouldAskPermission, type IntakeHost } from './shell_services';
import { showUpdateBanner } from './update_banner';

/** The browser's answer so far; null where it has no notifications. */
function notificationPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * Asks once per account. A browser that ignores a question asked without a tap leaves the answer at
 * "default": then the question is asked again at the next tap in the shell, and recorded after it.
 */
async function askPermission(state: AppState, isShown: () => boolean): Promise<(() => void) | null> {
  await Notifications.requestPermission();
  if (notificationPermission() !== 'default') {
    void state.repo.setRemindersAsked();
    return null;
  }
  const onGesture = () => {
    document.removeEventListener('pointerdown', onGesture, true);
    if (!isShown()) return;
    void Notifications.requestPermission().finally(() => void state.repo.setRemindersAsked());
  };
  document.addEventListener('pointerdown', onGesture, true);
  return () => document.removeEventListener('pointerdown', onGesture, true);
}

export function useShellStartup(ctx: PageContext): void {
  const state = useReadAppState();
  const ctxRef = useRef(ctx);
  useEffect(() => {
    ctxRef.current = ctx;
  }, [ctx]);

  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    let stopGestureQuestion: (() => void) | null = null;
    const intake: IntakeHost = {
      isShown,
      state: () => state,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      toast: (text) => toast(ctxRef.current, text),
      openEntry: (request) => openNewEntry(ctxRef.current, request),
    };

    const run = async () => {
      if (!shown) return;
      if (shouldAskPermission(state.reminders, state.remindersAsked)) {
        stopGestureQuestion = await askPermission(state, isShown);
        if (!shown) stopGestureQuestion?.();
      }
      const shortcuts = launcherShortcuts();
      shortcuts.initialize((type) => {
        const request = shortcutRequest(type);
        if (shown && request) void openNewEntry(ctxRef.current, request);
      });
      void shortcuts.setShortcutItems(shortcutItems);
      listenSharedText((text) => openShared(text, intake));
      const update = await refreshUpdate();
      if (update && shown) showUpdateBanner(ctxRef.current, update);
    };
    const frame = requestAnimationFrame(() => void run());
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      stopGestureQuestion?.();
    };
  }, [state]);
}
