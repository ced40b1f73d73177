import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's packages of what the tests need: the browser and the font that draws the emoji. */
export const PACKAGES = { chromium: 'chromium', emojiFont: 'fonts-noto-color-emoji' } as const;

const INSTALL_HINT = `No Chromium found: run \`npm run check:chromium\` (on Debian as root it installs ${PACKAGES.chromium} and ${PACKAGES.emojiFont}), or set CHROMIUM_PATH to its executable.`;

function run(command: string, args: string[]): string | undefined {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return undefined;
  }
}

function onPath(name: string): string | undefined {
  return run('sh', ['-c', `command -v ${name}`]) || undefined;
}

/** The Chromium that tests drive: CHROMIUM_PATH, else chromium or google-chrome on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error(INSTALL_HINT);
  return path;
}

// The machines here have no network beyond package registries: keep Chromium from trying.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export { INSTALL_HINT };

/** What the machine has, as far as the set-up step is concerned. */
export interface Machine {
  /** The Chromium found, if any. */
  chromium: string | undefined;
  /** CHROMIUM_PATH, when set: then that one is meant, and no other is installed in its place. */
  chromiumPath: string | undefined;
  /** Whether the emoji font is there; undefined where the machine cannot tell (no fontconfig, no dpkg). */
  emojiFont: boolean | undefined;
  /** Whether apt-get can be used here: root on Debian. */
  canUseApt: boolean;
  isDebian: boolean;
}

export type SetUpPlan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[] }
  | { kind: 'instruct'; message: string };

/** What the set-up step does on a machine: nothing, install the missing packages, or say what to run. */
export function planSetUp(machine: Machine): SetUpPlan {
  if (machine.chromiumPath && !machine.chromium) {
    return {
      kind: 'instruct',
      message: `CHROMIUM_PATH names ${machine.chromiumPath}, which does not exist: point it at a Chromium executable, or unset it.`,
    };
  }
  const packages: string[] = [];
  if (!machine.chromium) packages.push(PACKAGES.chromium);
  if (machine.emojiFont === false) packages.push(PACKAGES.emojiFont);
  if (packages.length === 0) return { kind: 'ready' };
  if (machine.canUseApt) return { kind: 'install', packages };
  const missing = packages.join(' and ');
  if (machine.isDebian) {
    return {
      kind: 'instruct',
      message: `Missing ${missing}. Install them with:\n  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`,
    };
  }
  return {
    kind: 'instruct',
    message: machine.chromium
      ? 'The Noto Color Emoji font is missing: install it with the package manager of this system.'
      : 'No Chromium found: install Chromium and the Noto Color Emoji font with the package manager of this system, or set CHROMIUM_PATH to a Chromium executable.',
  };
}

function emojiFontInstalled(): boolean | undefined {
  const families = run('fc-list', [':family=Noto Color Emoji', 'family']);
  if (families !== undefined) return families.includes('Noto Color Emoji');
  const status = run('dpkg-query', ['-s', PACKAGES.emojiFont]);
  if (status !== undefined) return status.includes('Status: install ok installed');
  // dpkg-query fails for a package it does not know at all, which on Debian means missing.
  return onPath('dpkg-query') ? false : undefined;
}

/** Looks at this machine. */
export function inspectMachine(): Machine {
  const isDebian = existsSync('/etc/debian_version');
  return {
    chromium: findChromium(),
    chromiumPath: process.env.CHROMIUM_PATH || undefined,
    emojiFont: emojiFontInstalled(),
    canUseApt: isDebian && process.getuid?.() === 0 && onPath('apt-get') !== undefined,
    isDebian,
  };
}
