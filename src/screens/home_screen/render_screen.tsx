// Draws a screen as the app does (the user's state in its scope, the navigation root) in a viewport
// of the given width, for the screens' component tests.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppState } from '../../app_state';
import { AppScope } from '../../app_scope';
import { NavigationRoot } from '../../platform/navigation';

export function renderScreen(ui: ReactElement, state: AppState, width = 390) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  return render(
    <AppScope state={state}>
      <NavigationRoot>{ui}</NavigationRoot>
    </AppScope>,
  );
}

/** A distribution-request counter as the shell owns it. */
export class Requests {
  value = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  request(): void {
    this.value++;
    for (const l of [...this.listeners]) l();
  }
}
