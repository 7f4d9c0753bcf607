import type { BackButtonEvent } from '@ionic/react';
import type { BackGuard } from '../ports';

const GUARD = 'kivExitGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * In a browser the back key is the browser's back: the guarded screen keeps one
 * extra history entry with the same address (which the router ignores), so going
 * back first lands on that entry and asks; "no" puts the entry back, "yes" goes
 * back for real. A phone's hardware key arrives as Ionic's "ionBackButton".
 */
export function guardBack(ask: () => Promise<boolean>): BackGuard {
  let active = true;
  let asking = false;
  let leaving = false;
  let released = false;

  const askOnce = async (): Promise<boolean> => {
    if (asking) return false;
    asking = true;
    try {
      return await ask();
    } finally {
      asking = false;
    }
  };

  const arm = () => {
    if (released || leaving || !active || isGuard(window.history.state)) return;
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [GUARD]: true }, '');
  };

  const onPop = (ev: PopStateEvent) => {
    if (!active || leaving || isGuard(ev.state)) return;
    void askOnce().then((yes) => {
      if (!yes) return arm();
      leaving = true;
      window.history.back();
    });
  };

  const onHardwareBack = (ev: Event) => {
    if (!active) return;
    (ev as BackButtonEvent).detail.register(100, async (processNext) => {
      if (await askOnce()) processNext();
    });
  };

  arm();
  window.addEventListener('popstate', onPop);
  document.addEventListener('ionBackButton', onHardwareBack);
  return {
    setActive(value: boolean) {
      active = value;
      if (value) arm();
    },
    release() {
      released = true;
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    },
  };
}
