// Navigation and overlays: page stacks, modal bottom sheets, dialogs, snack bars and the banner slot.
// It knows no screen.
//
// How a screen uses it
// - The root view wraps the whole app in <NavigationRoot resetKey={...}>: it provides the viewport's
//   media size, the root page stack (whose first page is the app), the snack-bar messenger and the
//   banner slot, and ties every open route to the browser's history. A change of `resetKey` (the
//   signed-in user, the brightness) closes every open route and resolves its promise undefined.
// - A view calls `usePageContext()` and keeps the object it gives (`ctx`): the nearest page stack,
//   the root stack, the media size seen from the view, the messenger, the route the view is shown in,
//   and `ctx.mounted`. Handlers pass `ctx` to the kit: `toast(ctx, text)`, `await confirm(ctx, …)`,
//   `await pickOption(ctx, …)`, `await showFormPage(ctx, …)` (see widgets/common.tsx).
// - Pushing a page: `const result = await ctx.stack.push<T>((route) => <MyPage />)`. Inside, the
//   page closes itself with a result through `useRoute<T>().close(result)` (or the `route` handed to
//   the render function); the back button, `PageFrame`'s back or close button and every other way
//   close it without one, and the promise resolves undefined.
// - A sheet: `await openSheet<T>(ctx, (route) => <MySheetBody />, { label: 'Titre' })` opens on the
//   nearest stack (inside the current section of the wide shell); `draggable` gives the resizable
//   form. A dialog: `await openDialog<T>(ctx, (route) => <DialogTitle…/>, { labelledBy })` opens
//   over the whole app. Both close with `route.close(result)`, a tap outside or back.
// - After every await, a handler checks `if (!ctx.mounted) return;` before it touches state or opens
//   anything: false once the view has left the page or its route has started closing.
// - The wide shell gives each section a <PageStackHost active={shown}> inside one <MediaBox> (its
//   content area); a hidden section's stack is inert and back pops the shown section's stack.
//
// Back (the browser's button, or Escape on a wide screen) closes the topmost sheet or dialog, else
// pops the nearest stack; every open route holds one history entry, so back never leaves the app
// while one is open.
import { useMediaQuery, type DialogProps } from '@mui/material';
import { frFR } from '@mui/material/locale';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isWideWidth, MediaSizeProvider, useMediaSize, type MediaSize } from '../widgets/responsive';
import type { SheetOptions } from './navigation/bottom_sheet';
import { afterPaint } from './navigation/after_paint';
import { windowHistory } from './navigation/history_sync';
import { preloaded } from './navigation/preloaded';

// Overlays load with the first one opened: they are never needed to draw the first page.
const sheetModule = preloaded(() => import('./navigation/bottom_sheet').then((m) => m.BottomSheet));
const dialogModule = preloaded(() => import('./navigation/dialog_shell').then((m) => m.DialogShell));
const BottomSheet = sheetModule.Component;
const DialogShell = dialogModule.Component;
import { Messenger } from './navigation/messenger';
import { MessengerHost } from './navigation/messenger_host';
import { RouteRegistry, type RouteEntry, type RouteHandle, type RouteRender } from './navigation/routes';

export type { RouteHandle, RouteRender } from './navigation/routes';
export type { SheetOptions, SheetDrag } from './navigation/bottom_sheet';
export { DEFAULT_SNACK_MS, type Messenger, type SnackOptions } from './navigation/messenger';

/** A page stack: its first page is the view it was built with; pushed pages cover it. */
export interface PageStack {
  readonly id: number;
  /** Pushes a page; resolves with the result it closes with, or undefined. */
  push<T = undefined>(render: RouteRender<T>): Promise<T | undefined>;
  /** How many pages are pushed on it now (its first page not counted). */
  depth(): number;
  /** Closes every page pushed on it. */
  popToFirst(): void;
}

/** What a view passes to the kit's dialogs, sheets and toasts. */
export interface PageContext {
  /** The nearest page stack: where pages and sheets open. */
  readonly stack: PageStack;
  /** The app's root stack (over the whole app). */
  readonly root: PageStack;
  /** The media size seen from the view (the viewport, the wide shell's content area, a dialog frame). */
  readonly media: MediaSize;
  readonly messenger: Messenger;
  /** The page, sheet or dialog the view is drawn in; null on a stack's first page. */
  readonly route: RouteHandle<unknown> | null;
  /** The "still shown" token: false once the view has gone or its route is closing. */
  readonly mounted: boolean;
  /** @internal where this view's sheets draw (inside a dialog they go over it) */
  readonly overlayContainer: () => HTMLElement | null;
  /** @internal the root's open routes */
  readonly registry: RouteRegistry;
}

interface Navigation {
  readonly registry: RouteRegistry;
  readonly messenger: Messenger;
  readonly root: PageStack;
}

interface StackScope {
  readonly stack: PageStack;
  readonly container: () => HTMLElement | null;
}

const NavigationContext = createContext<Navigation | null>(null);
const StackContext = createContext<StackScope | null>(null);
const RouteContext = createContext<RouteEntry<never, unknown> | null>(null);
// Inside a dialog, sheets draw over the whole page (the dialog's layer), not in the stack's box.
const InDialogContext = createContext(false);

const NO_ROOT = 'Aucune NavigationRoot au-dessus de cette vue.';

function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error(NO_ROOT);
  return nav;
}

function makeStack(registry: RouteRegistry, id: number): PageStack {
  return {
    id,
    push: <T,>(render: RouteRender<T>) => registry.open<T, null>('page', id, render, null),
    depth: () => registry.of(id, 'page').filter((e) => !e.closing).length,
    popToFirst: () => {
      for (const entry of [...registry.of(id, 'page')].reverse()) entry.close();
    },
  };
}

function useRegistryVersion(registry: RouteRegistry): number {
  return useSyncExternalStore(registry.subscribe, registry.getVersion, registry.getVersion);
}

/** Motion is off under `prefers-reduced-motion: reduce` (the browser tests ask for it). */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}

function useViewportSize(): MediaSize {
  const read = (): MediaSize => ({
    width: window.innerWidth,
    height: window.visualViewport?.height ?? window.innerHeight,
  });
  const [size, setSize] = useState<MediaSize>(read);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = read();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', update);
    // The on-screen keyboard shrinks the visual viewport only.
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}

export interface NavigationRootProps {
  children?: ReactNode;
  /** Every open route closes when it changes (the signed-in user, the brightness). */
  resetKey?: string;
}

/** The app's navigation root: the root page stack over `children`, the messenger and the banner slot. */
export function NavigationRoot({ children, resetKey = '' }: NavigationRootProps) {
  const [nav] = useState(() => {
    const registry = new RouteRegistry(() => windowHistory().reconcile());
    const rootInfo = registry.addStack(true);
    return { registry, messenger: new Messenger(), root: makeStack(registry, rootInfo.id) };
  });
  const viewport = useViewportSize();
  const outerTheme = useTheme();
  // MUI's own texts in French, over the app's theme.
  const theme = useMemo(() => createTheme(outerTheme, frFR), [outerTheme]);

  useEffect(() => windowHistory().add(nav.registry), [nav]);
  useEffect(() => {
    // After the first page is drawn, so that the first sheet or dialog opens without waiting.
    void sheetModule.preload();
    void dialogModule.preload();
  }, []);
  useEffect(() => {
    nav.registry.closeAll();
    nav.messenger.clear();
  }, [nav, resetKey]);
  useEffect(() => () => nav.registry.closeAll(), [nav]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isWideWidth(window.innerWidth)) return;
      if (nav.registry.back()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);

  return (
    <ThemeProvider theme={theme}>
      <NavigationContext.Provider value={nav}>
        <MediaSizeProvider size={viewport}>
          <MessengerHost messenger={nav.messenger}>
            <StackHostView stack={nav.root} active>
              {children}
            </StackHostView>
            <DialogLayer />
          </MessengerHost>
        </MediaSizeProvider>
      </NavigationContext.Provider>
    </ThemeProvider>
  );
}

export interface PageStackHostProps {
  /** The stack's first page. */
  children?: ReactNode;
  /** False for a hidden section: its stack is inert and back leaves it alone. */
  active?: boolean;
}

/** A page stack of its own (a section of the wide shell), in the place it is put. */
export function PageStackHost({ children, active = true }: PageStackHostProps) {
  const nav = useNavigation();
  const [info] = useState(() => nav.registry.newStack(false));
  const [stack] = useState(() => makeStack(nav.registry, info.id));
  useLayoutEffect(() => {
    nav.registry.attachStack(info);
    return () => nav.registry.removeStack(info.id);
  }, [nav, info]);
  useEffect(() => {
    nav.registry.setActive(info.id, active);
  }, [nav, info, active]);
  return (
    <StackHostView stack={stack} active={active}>
      {children}
    </StackHostView>
  );
}

function StackHostView({
  stack,
  active,
  children,
}: {
  stack: PageStack;
  active: boolean;
  children?: ReactNode;
}) {
  const nav = useNavigation();
  useRegistryVersion(nav.registry);
  const element = useRef<HTMLDivElement | null>(null);
  const scope = useMemo<StackScope>(() => ({ stack, container: () => element.current }), [stack]);
  const pages = nav.registry.of(stack.id, 'page');
  const sheets = nav.registry.of(stack.id, 'sheet');
  const covered = pages.length > 0;
  return (
    <StackContext.Provider value={scope}>
      <div
        ref={element}
        data-page-stack={stack.id}
        inert={!active}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        <div inert={covered} aria-hidden={covered || undefined} style={layerStyle}>
          {children}
        </div>
        {pages.map((entry, i) => (
          <PageLayer key={entry.id} entry={entry} top={i === pages.length - 1} />
        ))}
        {sheets.map((entry) => (
          <SheetRoute key={entry.id} entry={entry} />
        ))}
      </div>
    </StackContext.Provider>
  );
}

const layerStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

function PageLayer({ entry, top }: { entry: RouteEntry<never, unknown>; top: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The new page takes the focus once it has been painted: focusing it has the whole document laid
    // out, which would otherwise lengthen the block that first draws the page. The opener gets the
    // focus back when the page closes.
    const cancel = afterPaint(() => ref.current?.focus({ preventScroll: true }));
    const opener = entry.opener;
    return () => {
      cancel();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [entry]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="region"
      data-page-route={entry.id}
      inert={!top}
      aria-hidden={!top || undefined}
      style={{ ...layerStyle, outline: 'none', background: 'var(--quarvelo-page-bg, inherit)', zIndex: 1 }}
    >
      <RouteContext.Provider value={entry}>{entry.render(entry)}</RouteContext.Provider>
    </div>
  );
}

function SheetRoute({ entry }: { entry: RouteEntry<never, unknown> }) {
  const nav = useNavigation();
  const options = entry.options as SheetRouteOptions;
  return (
    <>
      <BottomSheet
        open={!entry.closing}
        options={options.sheet}
        container={options.container}
        onClose={() => entry.close()}
        onExited={() => nav.registry.remove(entry)}
      >
        <RouteContext.Provider value={entry}>{entry.render(entry)}</RouteContext.Provider>
      </BottomSheet>
    </>
  );
}

interface SheetRouteOptions {
  sheet: SheetOptions;
  container: HTMLElement | null;
}

export interface DialogOptions {
  /** The id of the element naming the dialog (its title). */
  labelledBy?: string;
  /** The dialog's accessible name when no title names it. */
  label?: string;
  /** MUI Dialog props for its width and paper; `open`, `onClose` and the transition stay ours. */
  dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
  /** An alert dialog (a question) rather than a plain one. */
  alert?: boolean;
}

function DialogLayer() {
  const nav = useNavigation();
  useRegistryVersion(nav.registry);
  return (
    <InDialogContext.Provider value>
      {nav.registry
        .all()
        .filter((entry) => entry.kind === 'dialog')
        .map((entry) => (
          <DialogRoute key={entry.id} entry={entry} />
        ))}
    </InDialogContext.Provider>
  );
}

function DialogRoute({ entry }: { entry: RouteEntry<never, unknown> }) {
  const nav = useNavigation();
  const reduced = useReducedMotion();
  const options = entry.options as DialogOptions;
  const props = options.dialogProps ?? {};
  const scope = useMemo<StackScope>(() => ({ stack: nav.root, container: () => null }), [nav]);
  const [overAnother] = useState(() =>
    nav.registry.all().some((other) => other.kind === 'dialog' && other !== entry),
  );
  return (
    <>
      <DialogShell
        open={!entry.closing}
        onClose={() => entry.close()}
        onExited={() => nav.registry.remove(entry)}
        labelledBy={options.labelledBy}
        label={options.label}
        alert={options.alert ?? false}
        reducedMotion={reduced}
        overAnother={overAnother}
        dialogProps={props}
      >
        <StackContext.Provider value={scope}>
          <RouteContext.Provider value={entry}>{entry.render(entry)}</RouteContext.Provider>
        </StackContext.Provider>
      </DialogShell>
    </>
  );
}

/** The route (page, sheet or dialog) the calling view is drawn in; null on a stack's first page. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/** The calling view's context for the kit; see the head of this file. */
export function usePageContext(): PageContext {
  const nav = useNavigation();
  const scope = useContext(StackContext);
  const route = useContext(RouteContext);
  const inDialog = useContext(InDialogContext);
  const media = useMediaSize();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PageContext>(() => {
    const stack = scope?.stack ?? nav.root;
    return {
      stack,
      root: nav.root,
      media,
      messenger: nav.messenger,
      route,
      get mounted() {
        return mounted.current && !(route?.closing ?? false);
      },
      overlayContainer: () => (inDialog ? null : (scope?.container() ?? null)),
      registry: nav.registry,
    };
  }, [nav, scope, route, inDialog, media]);
}

/** Opens a modal bottom sheet on the nearest page stack; resolves with its result, or undefined. */
export function openSheet<T = undefined>(
  ctx: PageContext,
  render: RouteRender<T>,
  sheet: SheetOptions,
): Promise<T | undefined> {
  const { registry } = ctx;
  const options: SheetRouteOptions = { sheet, container: ctx.overlayContainer() };
  return registry.open<T, SheetRouteOptions>('sheet', ctx.stack.id, render, options);
}

/** Opens a dialog over the whole app; resolves with its result, or undefined. */
export function openDialog<T = undefined>(
  ctx: PageContext,
  render: RouteRender<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { registry } = ctx;
  return registry.open<T, DialogOptions>('dialog', ctx.root.id, render, options);
}

/** Closes every open page, sheet and dialog of the app (their promises resolve undefined). */
export function closeAllRoutes(ctx: PageContext): void {
  ctx.registry.closeAll();
}

/** The banner slot at the top of the app: shows `content` there; gives the function that hides it. */
export function showBanner(ctx: PageContext, content: ReactNode): () => void {
  return ctx.messenger.showBanner(content);
}

/** Lifts the snack bars above a bar at the bottom (the narrow shell's) while the caller is shown. */
export function useSnackBarOffset(bottom: number): void {
  const nav = useNavigation();
  useEffect(() => nav.messenger.liftBy(bottom), [nav, bottom]);
}
