// Timing helpers that run inside a benchmark page (the browser side of bench/support/page_bench.ts).
import { flushSync } from 'react-dom';

/** Resolves after the next paint. */
export const frame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Forces the layout, so that a timing includes it. */
export const layout = () => document.body.offsetHeight;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** How long a drawing takes, synchronously, its layout included. */
export function time(fn: () => void): number {
  const start = performance.now();
  flushSync(fn);
  layout();
  return performance.now() - start;
}

/**
 * The longest time the main thread stays busy in one block while `action`'s work runs, until `done`
 * holds: the biggest gap between two ticks of a message loop (a tick runs as soon as the thread is free).
 */
export function longestBlock(
  action: () => void,
  done: () => boolean,
): Promise<{ longest: number; total: number }> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const start = performance.now();
    let last = start;
    let longest = 0;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (done()) {
        layout();
        const end = performance.now();
        resolve({ longest: Math.max(longest, end - now), total: end - start });
      } else channel.port2.postMessage(null);
    };
    action();
    last = performance.now();
    longest = last - start;
    channel.port2.postMessage(null);
  });
}

/** Types into a React-controlled input as a keystroke does. */
export function typeInto(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
