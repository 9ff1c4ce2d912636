// The budget page in the shell's stand-in, with the shell's distribution-request counter; the
// parameter "request=1" raises it once the user's data has come, right after the page has
// subscribed, as the home's button does on a wide screen whose budget section was never shown.
import { useEffect, useState } from 'react';
import { useAppState } from '../../../src/app_scope';
import { BudgetScreen } from '../../../src/screens/budget_screen';
import { SectionFrame } from '../section_frame';

class Counter {
  value = 0;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  private raisedOnce = false;
  raiseOnce() {
    if (this.raisedOnce) return;
    this.raisedOnce = true;
    this.raise();
  }
  raise() {
    this.value++;
    for (const l of [...this.listeners]) l();
  }
}

declare global {
  interface Window {
    budgetHarness?: { request(): void };
  }
}

/** Raises the counter after the budget page (its next sibling) has subscribed, when asked to. */
function RequestOnCreation({ counter }: { counter: Counter }) {
  useEffect(() => {
    if (new URLSearchParams(location.search).get('request') === '1') counter.raiseOnce();
  }, [counter]);
  return null;
}

export default function BudgetHarness() {
  const [counter] = useState(() => new Counter());
  const state = useAppState();
  const ready = state.loaded && !state.opsFromCache;
  useEffect(() => {
    window.budgetHarness = { request: () => counter.raise() };
  }, [counter]);
  return (
    <SectionFrame>
      {ready && <RequestOnCreation counter={counter} />}
      {ready && <BudgetScreen distributeRequests={counter} />}
    </SectionFrame>
  );
}
