import type { ScreenContext } from './ScreenContext';

/** A handle on the app's route stack; the app root binds it when it is built. */
export class RouteStackHandle {
  private ctx: ScreenContext | null = null;

  bind(ctx: ScreenContext | null): void {
    this.ctx = ctx;
  }

  get current(): ScreenContext | null {
    return this.ctx;
  }
}

export class NavigationService {
  readonly routeStackHandle = new RouteStackHandle();
}
