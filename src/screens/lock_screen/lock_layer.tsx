// The lock hides the app for real: while it shows, everything else on the page (the app, and any
// dialog or snack bar drawn at the page's top level) is inert, hidden from screen readers and not
// painted, so neither Tab, a screen reader nor a page search reaches it. The app stays mounted.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

function hide(element: Element, hidden: Map<Element, { inert: boolean; aria: string | null; vis: string }>) {
  if (!(element instanceof HTMLElement) || hidden.has(element)) return;
  if (element.tagName === 'SCRIPT' || element.tagName === 'NOSCRIPT') return;
  hidden.set(element, {
    inert: element.inert,
    aria: element.getAttribute('aria-hidden'),
    vis: element.style.visibility,
  });
  element.inert = true;
  element.setAttribute('aria-hidden', 'true');
  element.style.visibility = 'hidden';
}

export function LockLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    const div = document.createElement('div');
    div.dataset.lockLayer = '';
    return div;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    const hidden = new Map<Element, { inert: boolean; aria: string | null; vis: string }>();
    const hideOthers = () => {
      for (const child of document.body.children) if (child !== layer) hide(child, hidden);
    };
    hideOthers();
    const observer = new MutationObserver(hideOthers);
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      for (const [element, was] of hidden) {
        if (!(element instanceof HTMLElement)) continue;
        element.inert = was.inert;
        if (was.aria === null) element.removeAttribute('aria-hidden');
        else element.setAttribute('aria-hidden', was.aria);
        element.style.visibility = was.vis;
      }
      layer.remove();
    };
  }, [layer]);
  return createPortal(children, layer);
}
