import { useRouteEntry } from './RouteStack';

/** The tab index a tabbed route was opened with (its "tab" query value), or the fallback. */
export function useTabArg(fallback = 0): number {
  const { search } = useRouteEntry();
  const raw = new URLSearchParams(search).get('tab');
  const n = raw === null ? NaN : Number(raw);
  return Number.isInteger(n) ? n : fallback;
}

export function useQueryParam(name: string): string | null {
  const { search } = useRouteEntry();
  return new URLSearchParams(search).get(name);
}
