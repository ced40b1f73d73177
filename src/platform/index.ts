import { startUpSlot } from './slot';
import type { Platform } from './types';

export { MissingReceiverError, NOT_IMPLEMENTED, PlatformError } from './errors';
export { join } from './path';
export type * from './types';
export { newGuid } from './uuid';

const current = startUpSlot<Platform>('The platform has not been set up');

/** The platform the app runs on, set once at start-up (or by a test). */
export const platform = (): Platform => current.get();
export const setPlatform = (next: Platform): void => current.set(next);
