import type { Platform } from './types';

export { FileNotFoundError, MissingReceiverError, NOT_IMPLEMENTED, PlatformError } from './errors';
export { join } from './path';
export type * from './types';
export { newGuid } from './uuid';

let current: Platform | undefined;

/** The platform the app runs on, set once at start-up (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
