import { useLocation } from 'react-router-dom';

/** The tab index a tabbed route was opened with (its "tab" query value), or the fallback. */
export function useTabArg(fallback = 0): number {
  const { search } = useLocation();
  const raw = new URLSearchParams(search).get('tab');
  const n = raw === null ? NaN : Number(raw);
  return Number.isInteger(n) ? n : fallback;
}

export function useQueryParam(name: string): string | null {
  const { search } = useLocation();
  return new URLSearchParams(search).get(name);
}
