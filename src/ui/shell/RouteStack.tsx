// The app's route stack: the pages on it, from the first page up to the one on
// screen, each with the address it was opened with. Every push and every
// "replace the stack" makes a new page with fresh state; back discards the page
// it leaves and shows the one below as it was left. The browser's history
// follows the stack, so its back button (and a phone's back key) goes back.
import type { BackButtonEvent } from '@ionic/core/components';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { OverlayStore } from '../../util/overlays';

/** One page on the stack. `state` is what the code that opened it gave it (never part of the address). */
export interface RouteEntry {
  readonly id: number;
  readonly path: string;
  readonly search: string;
  readonly state?: unknown;
}

/** A route of the table: its page, and how to fetch the page's code before it is shown. */
export interface ScreenRoute {
  page: ComponentType;
  load?: () => Promise<unknown>;
}

export interface RouteStackApi {
  push(url: string, state?: unknown): void;
  replace(url: string, state?: unknown): void;
  /** Every page goes; the address is shown alone. */
  root(url: string, state?: unknown): void;
  back(): void;
  canGoBack(): boolean;
  /** Fetches the code of an address's page; rejects when it did not arrive. */
  ready(url: string): Promise<unknown>;
}

const EntryContext = createContext<RouteEntry>({ id: 0, path: '/', search: '' });
/** Outside a route stack (the login screen rendered at build time) navigation does nothing. */
const NO_STACK: RouteStackApi = {
  push: () => undefined,
  replace: () => undefined,
  root: () => undefined,
  back: () => undefined,
  canGoBack: () => false,
  ready: () => Promise.resolve(),
};
const StackContext = createContext<RouteStackApi>(NO_STACK);

/** The page this component is part of: its path, query and opening state. */
export function useRouteEntry(): RouteEntry {
  return useContext(EntryContext);
}

export function useRouteStack(): RouteStackApi {
  return useContext(StackContext);
}

interface HistoryMark {
  kivPage: number;
  depth: number;
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { kivPage, depth } = state as Record<string, unknown>;
  return typeof kivPage === 'number' && typeof depth === 'number' ? { kivPage, depth } : null;
}

function split(url: string): { path: string; search: string } {
  const u = new URL(url, location.href);
  return { path: u.pathname, search: u.search };
}

let nextId = 1;
function entry(url: string, state?: unknown): RouteEntry {
  return { id: nextId++, ...split(url), state };
}

/** The page a start opens with: the address, and what the start gives it. */
export const firstEntry = entry;

/** What a page hears as it comes on top and as it is covered or left (Ionic's page hooks, `useIonViewDidEnter`…, listen). */
export type PageEvent = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

export interface PageEvents {
  /** Calls `listener` with each event of the page; returns the function that stops it. */
  listen(listener: (event: PageEvent) => void): () => void;
}

class PageChannel implements PageEvents {
  private readonly listeners = new Set<(event: PageEvent) => void>();
  listen(listener: (event: PageEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(entering: boolean): void {
    for (const name of entering ? (['ionViewWillEnter', 'ionViewDidEnter'] as const) : (['ionViewWillLeave', 'ionViewDidLeave'] as const)) {
      for (const listener of Array.from(this.listeners)) listener(name);
    }
  }
}

/** Each page's channel, made when the page is first drawn and gone with its entry. */
const channels = new WeakMap<RouteEntry, PageChannel>();
function channelOf(page: RouteEntry): PageChannel {
  let channel = channels.get(page);
  if (!channel) channels.set(page, (channel = new PageChannel()));
  return channel;
}

/** Outside a page (the side menu, the login screen rendered at build time) nothing comes or goes. */
const PageEventsContext = createContext<PageEvents>({ listen: () => () => undefined });

/** The comings and goings of the page this component is part of. */
export function usePageEvents(): PageEvents {
  return useContext(PageEventsContext);
}

/**
 * The pages of the stack, the one on top shown and the others kept as they
 * were left (hidden, and out of reach of the keyboard and screen readers).
 * `first` is the page the app starts on; `routeFor` gives the route of an
 * address.
 */
export function RouteStack({
  first,
  routeFor,
  id,
  onBind,
  children,
}: {
  first: RouteEntry;
  routeFor: (path: string) => ScreenRoute;
  id?: string;
  onBind?: (api: RouteStackApi) => void;
  /** Drawn beside the pages, with the same navigation (the side menu). */
  children?: ReactNode;
}) {
  const [entries, setEntries] = useState<readonly RouteEntry[]>(() => [first]);
  const current = useRef(entries);
  current.current = entries;
  // Navigation asked for while the next page's code is on its way: the newest one wins.
  const ticket = useRef(0);

  const api = useMemo<RouteStackApi>(() => {
    /** Shows a page once its code is there (or has failed: the page then says so in place). */
    const when = (url: string, show: () => void) => {
      const mine = ++ticket.current;
      const load = routeFor(split(url).path).load;
      if (!load) return show();
      void load().then(
        () => mine === ticket.current && show(),
        () => mine === ticket.current && show(),
      );
    };
    return {
      push(url, state) {
        when(url, () => {
          const e = entry(url, state);
          const depth = current.current.length;
          history.pushState({ kivPage: e.id, depth } satisfies HistoryMark, '', url);
          setEntries((list) => [...list, e]);
        });
      },
      replace(url, state) {
        when(url, () => {
          const e = entry(url, state);
          history.replaceState({ kivPage: e.id, depth: current.current.length - 1 } satisfies HistoryMark, '', url);
          setEntries((list) => [...list.slice(0, -1), e]);
        });
      },
      root(url, state) {
        when(url, () => {
          const e = entry(url, state);
          history.replaceState({ kivPage: e.id, depth: 0 } satisfies HistoryMark, '', url);
          setEntries([e]);
        });
      },
      back() {
        if (current.current.length > 1) history.back();
      },
      canGoBack: () => current.current.length > 1,
      ready: (url) => routeFor(split(url).path).load?.() ?? Promise.resolve(),
    };
  }, [routeFor]);

  useLayoutEffect(() => {
    onBind?.(api);
  }, [api, onBind]);

  useEffect(() => {
    const top = current.current.at(-1);
    if (top && !markOf(history.state)) history.replaceState({ ...(history.state ?? {}), kivPage: top.id, depth: 0 }, '');
    const onPop = (ev: PopStateEvent) => {
      const mark = markOf(ev.state);
      const list = current.current;
      if (mark && list[mark.depth]?.id === mark.kivPage) {
        // Back (or forward) to a page still on the stack: those above it go.
        if (mark.depth < list.length - 1) setEntries(list.slice(0, mark.depth + 1));
        return;
      }
      // An address the stack no longer holds (before the last "replace the stack"): a new page for it.
      const e = entry(location.pathname + location.search);
      history.replaceState({ ...(ev.state ?? {}), kivPage: e.id, depth: 0 }, '');
      setEntries([e]);
    };
    // A phone's back key goes back on the stack first (the app's guards and dialogs come before).
    const onHardwareBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(0, (processNext) => {
        if (current.current.length > 1) history.back();
        else processNext();
      });
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, []);

  // The page that comes on top is told so, and the one it covers too; a page that went is told nothing.
  const top = entries.at(-1);
  const previous = useRef<RouteEntry | undefined>(undefined);
  useEffect(() => {
    const before = previous.current;
    previous.current = top;
    if (before === top) return;
    // A page's message bars go with it.
    if (top) OverlayStore.get().pageShown(top.id);
    if (before && entries.includes(before)) channelOf(before).send(false);
    if (top) channelOf(top).send(true);
  }, [entries, top]);

  return (
    <StackContext.Provider value={api}>
      {children}
      <div className="kiv-route-stack" id={id}>
        {entries.map((e, i) => {
          const shown = i === entries.length - 1;
          const Page = routeFor(e.path).page;
          return (
            <div key={e.id} className={shown ? 'kiv-route-page' : 'kiv-route-page kiv-route-hidden'} inert={!shown}>
              <EntryContext.Provider value={e}>
                <PageEventsContext.Provider value={channelOf(e)}>
                  <Page />
                </PageEventsContext.Provider>
              </EntryContext.Provider>
            </div>
          );
        })}
      </div>
    </StackContext.Provider>
  );
}
