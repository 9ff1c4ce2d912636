/*
 * Drives pages, dialogs and sheets inside a rendered NavigationRoot and checks two things: what
 * their promises resolve with and where the focus goes. Probe copies its page context into the
 * module variable `ctx`, so after mount() a test can open routes from outside React. Where the
 * return of the focus matters, mountOpener draws a real button instead, so that an element holds
 * the focus before the route opens. Closing is done as a user would, by button or Escape, or
 * directly through the route or closeAllRoutes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { askAmount, confirm, PageFrame, pickOption, useRoute } from '../widgets/common';
import { closeAllRoutes, NavigationRoot, usePageContext, type PageContext } from './navigation';

afterEach(() => cleanup());

const seen: { ctx?: PageContext; inner?: PageContext } = {};
/**
 * Set by Probe's effect, so it is usable only after mount(); render flushes effects before it
 * returns.
 */
let ctx: PageContext;
function Probe() {
  const own = usePageContext();
  // Has no dependency list, so it runs after every render and `ctx` follows when usePageContext
  // builds a new object, for example after a change of media size.
  useEffect(() => {
    seen.ctx = own;
    ctx = own;
  });
  return <p>Accueil</p>;
}

function ResultPage() {
  const route = useRoute<string>();
  return (
    <PageFrame title="Détail">
      <button onClick={() => route?.close('choisi')}>Choisir</button>
    </PageFrame>
  );
}

/** Draws a button "Ouvrir" that runs `open` with its page's context; answers the button. */
function mountOpener(open: (own: PageContext) => void): HTMLElement {
  function Opener() {
    const own = usePageContext();
    return <button onClick={() => open(own)}>Ouvrir</button>;
  }
  render(
    <NavigationRoot>
      <Opener />
    </NavigationRoot>,
  );
  return screen.getByRole('button', { name: 'Ouvrir' });
}

function mount() {
  render(
    <NavigationRoot>
      <Probe />
    </NavigationRoot>,
  );
}

describe('page stacks', () => {
  it('resolves a push with the page result, or undefined when the page is closed by its back arrow', async () => {
    mount();
    const user = userEvent.setup();
    let pushed!: Promise<string | undefined>;
    // The `void` keeps the promise from being returned to act, which would take the callback for
    // an asynchronous one and wait for a page that closes only on the click below. The `!` on the
    // declaration is there because the compiler cannot see that the callback has run.
    act(() => void (pushed = ctx.stack.push<string>(() => <ResultPage />)));
    await user.click(await screen.findByRole('button', { name: 'Choisir' }));
    await expect(pushed).resolves.toBe('choisi');
    expect(screen.queryByText('Détail')).toBeNull();

    act(() => void (pushed = ctx.stack.push<string>(() => <ResultPage />)));
    await user.click(await screen.findByRole('button', { name: 'Retour' }));
    await expect(pushed).resolves.toBeUndefined();
  });

  it('reports a view as no longer shown once its route closes', async () => {
    mount();
    function Inner() {
      const own = usePageContext();
      useEffect(() => {
        seen.inner = own;
      });
      return <p>Page</p>;
    }
    let pushed!: Promise<unknown>;
    act(() => void (pushed = ctx.stack.push(() => <Inner />)));
    await screen.findByText('Page');
    // Kept from before the close on purpose: `mounted` is a getter, so this same object must
    // change its answer, just as it does for a handler that held it across an await.
    const inner = seen.inner!;
    expect(inner.mounted).toBe(true);
    act(() => inner.route?.close());
    await pushed;
    expect(inner.mounted).toBe(false);
    // The first page is covered by a pushed page, not unmounted, so its own context stays valid
    // throughout.
    expect(ctx.mounted).toBe(true);
  });

  it('gives a pushed page the focus once it is painted, and the opener gets it back when it closes', async () => {
    const opener = mountOpener((own) => void own.stack.push(() => <ResultPage />));
    const user = userEvent.setup();
    await user.click(opener);
    // The focus goes to the page layer's own element, which has tabIndex -1, and not to a control
    // inside it. It moves only after a paint, hence the waitFor.
    const page = (await screen.findByText('Détail')).closest('[data-page-route]');
    await waitFor(() => expect(document.activeElement).toBe(page));
    await user.click(screen.getByRole('button', { name: 'Choisir' }));
    await waitFor(() => expect(screen.queryByText('Détail')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});

describe('dialogs and sheets', () => {
  it('gives true for the labelled button and false for "Non"', async () => {
    mount();
    const user = userEvent.setup();
    let answer!: Promise<boolean>;
    act(() => void (answer = confirm(ctx, 'Supprimer ?', 'Tout part.', 'Supprimer')));
    await user.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await expect(answer).resolves.toBe(true);
    act(() => void (answer = confirm(ctx, 'Supprimer ?', 'Tout part.', 'Supprimer')));
    await user.click(await screen.findByRole('button', { name: 'Non' }));
    await expect(answer).resolves.toBe(false);
  });

  it('gives the tapped option of a sheet', async () => {
    mount();
    const user = userEvent.setup();
    let picked!: Promise<string | null>;
    // The keys are the results and the values are the labels shown: tapping "Bêta" gives "b".
    // Preselecting "a" shows that the answer comes from the tap.
    const options = new Map([
      ['a', 'Alpha'],
      ['b', 'Bêta'],
    ]);
    act(() => void (picked = pickOption(ctx, options, 'Choisir', { selected: 'a' })));
    await user.click(await screen.findByText('Bêta'));
    await expect(picked).resolves.toBe('b');
    // The promise can resolve while the sheet is still leaving; its entry is removed when the exit
    // ends.
    await waitFor(() => expect(screen.queryByText('Bêta')).toBeNull());
  });

  // Each case names the element that should hold the focus, as a function because it does not
  // exist until the dialog is drawn: the dialog itself for a question, the text box for an amount.
  it.each([
    [
      'a question',
      (c: PageContext) => void confirm(c, 'Supprimer ?', 'Tout part.', 'Supprimer'),
      () => screen.getByRole('alertdialog'),
    ],
    [
      'a field drawn with the focus',
      (c: PageContext) => void askAmount(c, 0, 'Combien ?', 0.1),
      () => screen.getByRole('textbox', { name: 'Montant' }),
    ],
  ])(
    'gives %s the focus once painted, keeps it inside, and the opener gets it back on Escape',
    async (_, open, focused) => {
      const opener = mountOpener(open);
      const user = userEvent.setup();
      await user.click(opener);
      await waitFor(() => expect(document.activeElement).toBe(focused()));
      // Tabbing out of the last control comes back into the dialog.
      for (let i = 0; i < 4; i++) await user.tab();
      // The selector matches both "dialog" and "alertdialog", and closest also accepts the element
      // itself, so one check serves both cases.
      expect(focused().closest('[role$="dialog"]')!.contains(document.activeElement)).toBe(true);
      await user.keyboard('{Escape}');
      await waitFor(() => expect(document.activeElement).toBe(opener));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    },
  );

  it('lets a dialog closed before it was ever painted go at once, leaving nothing behind', async () => {
    mount();
    const user = userEvent.setup();
    let answer!: Promise<boolean>;
    // This first question is opened and closed in full so that the lazily loaded dialog shell is
    // there; the second can then be found with getByRole, without waiting.
    act(() => void (answer = confirm(ctx, 'Supprimer ?', 'Tout part.', 'Supprimer')));
    await user.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull());

    // Drawn, then closed within the same frame.
    act(() => void (answer = confirm(ctx, 'Vider ?', 'Tout part.', 'Vider')));
    expect(screen.getByRole('alertdialog', { hidden: true })).toBeTruthy();
    act(() => closeAllRoutes(ctx));
    await expect(answer).resolves.toBe(false);
    // DialogRoute removes its entry when the shell reports its exit, so this wait would time out
    // if a dialog closed before its first paint never did. `hidden: true` also finds a leftover
    // outside the accessibility tree.
    await waitFor(() => expect(screen.queryByRole('alertdialog', { hidden: true })).toBeNull());
  });
});
