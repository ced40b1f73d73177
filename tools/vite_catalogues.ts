import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

/** The parts of the app whose texts the packs screen's first frame shows. */
export const START_AREAS: readonly string[] = ['common', 'packs'];

const PREFIX = 'virtual:zorbel-messages/';
const RESOLVED = '\0zorbel-messages/';

function areasOf(folder: string, locale: string): string[] {
  try {
    return readdirSync(join(folder, locale))
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.replace(/\.json$/, ''))
      .sort();
  } catch {
    return [];
  }
}

/**
 * Serves a language's catalogue in two modules, `virtual:zorbel-messages/<locale>/start` (what the
 * first frame shows) and `.../rest`, each made of that language's area files, or one area alone
 * (`.../<area>`), compiled as they are built, so the app ships each message already parsed and
 * never carries the ICU parser itself.
 */
export function compiledCatalogues(root = process.cwd()): Plugin {
  const folder = join(root, 'src', 'i18n', 'messages');
  return {
    name: 'zorbel-compiled-catalogues',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const [locale, part, ...more] = id.slice(RESOLVED.length).split('/');
      const areas = locale && /^[a-zA-Z-]+$/.test(locale) ? areasOf(folder, locale) : [];
      if (more.length > 0 || !part || (part !== 'start' && part !== 'rest' && !areas.includes(part))) {
        this.error(`No such catalogue: ${id.slice(RESOLVED.length)}`);
      }
      const compiled: Record<string, unknown> = {};
      for (const area of areas) {
        const wanted =
          part === 'start' || part === 'rest'
            ? START_AREAS.includes(area) === (part === 'start')
            : area === part;
        if (!wanted) continue;
        const path = join(folder, locale!, `${area}.json`);
        this.addWatchFile(path);
        const messages = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
        for (const [key, message] of Object.entries(messages)) compiled[key] = compileMessage(message);
      }
      return `export default ${JSON.stringify(compiled)};`;
    },
  };
}
