import type { Platform } from './ports';

let current: Platform | null = null;

/** The platform chosen once at start (web, native, or a test's). */
export function platform(): Platform {
  if (!current) throw new Error('platform not set up');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function hasPlatform(): boolean {
  return current !== null;
}

export type * from './ports';
