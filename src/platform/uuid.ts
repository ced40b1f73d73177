import { v1 } from 'uuid';

/** The next value of the app's one version 1 UUID generator, lower-case canonical text. */
export function newGuid(): string {
  return v1();
}
