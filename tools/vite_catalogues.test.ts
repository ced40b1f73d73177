/*
 * Runs the catalogue plugin's two hooks by hand, without a Vite server or build, and reads the
 * module text they return back into an object. The tests compare those objects with the English
 * JSON files on disk, so they depend on the real message folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compiledCatalogues, START_AREAS } from './vite_catalogues';

type Loader = (
  this: { addWatchFile(path: string): void; error(message: string): never },
  id: string,
) => string;

function built(id: string): Record<string, unknown> {
  const plugin = compiledCatalogues();
  const resolved = (plugin.resolveId as (id: string) => string | null)(id);
  expect(resolved).not.toBeNull();
  const context = {
    addWatchFile() {},
    // Has to throw: load relies on this call to stop it and would otherwise go on to return a
    // module.
    error(message: string): never {
      throw new Error(message);
    },
  };
  const code = (plugin.load as Loader).call(context, resolved!);
  // Leaves bare JSON: `export default {"a":["b"]};` becomes `{"a":["b"]}`.
  return JSON.parse(code.replace(/^export default /, '').replace(/;$/, ''));
}

describe('compiled catalogues', () => {
  it('split each language into the first frame part and the rest, together every message once', () => {
    const folder = new URL('../src/i18n/messages/en/', import.meta.url);
    const english = Object.assign(
      {},
      ...readdirSync(folder).map((file) => JSON.parse(readFileSync(new URL(file, folder), 'utf8'))),
    );
    const start = built('virtual:zorbel-messages/en/start');
    const rest = built('virtual:zorbel-messages/en/rest');
    expect(Object.keys(start).every((key) => START_AREAS.includes(key.split('.')[0]!))).toBe(true);
    expect(Object.keys(rest).some((key) => START_AREAS.includes(key.split('.')[0]!))).toBe(false);
    // The key lists are joined without removing duplicates, so a key served in both parts fails
    // here just as a lost one does.
    expect([...Object.keys(start), ...Object.keys(rest)].sort()).toEqual(Object.keys(english).sort());
    expect(start['common.language']).toEqual(['Language']);
  });

  it('refuses a name that is not a catalogue', () => {
    expect(() => built('virtual:zorbel-messages/../../etc/start')).toThrow(/No such catalogue/);
    expect(() => built('virtual:zorbel-messages/en/all')).toThrow(/No such catalogue/);
    // Here `common` is a real area; the extra segment `x` alone causes the refusal.
    expect(() => built('virtual:zorbel-messages/en/common/x')).toThrow(/No such catalogue/);
  });

  it('serves one area alone', () => {
    expect(
      Object.keys(built('virtual:zorbel-messages/en/common')).every((key) => key.startsWith('common.')),
    ).toBe(true);
  });
});
