/*
 * Checks which plan `planSetUp` makes for hand-written machine descriptions, so no case depends on
 * the computer running the tests. The cases cover its three kinds of plan: go on, install
 * packages, or stop with instructions. Most of them change one or two fields of a shared machine.
 */
import { describe, expect, it } from 'vitest';
import { type Machine, planSetUp } from './chromium.ts';

/**
 * Nothing is missing here. The next two machines each take one ability away: first apt-get, then
 * Debian itself.
 */
const debianRoot: Machine = {
  chromium: '/usr/bin/chromium',
  chromiumPath: undefined,
  emojiFont: true,
  canUseApt: true,
  isDebian: true,
};
const debianUser: Machine = { ...debianRoot, canUseApt: false };
const otherSystem: Machine = { ...debianUser, isDebian: false };

describe('the set-up step of the tests', () => {
  // An `emojiFont` of undefined means unknown and doesn't stop the tests; only false counts as
  // missing.
  it.each([
    ['Chromium and the font found', debianRoot],
    ['found without root', debianUser],
    ['a system that cannot tell about fonts', { ...otherSystem, emojiFont: undefined }],
    ['CHROMIUM_PATH naming an existing browser', { ...debianUser, chromiumPath: '/opt/chromium/chrome' }],
  ])('goes on when nothing is missing: %s', (_, machine) => {
    expect(planSetUp(machine)).toEqual({ kind: 'ready' });
  });

  it.each([
    ['Chromium', { ...debianRoot, chromium: undefined }, ['chromium']],
    ['the emoji font', { ...debianRoot, emojiFont: false }, ['fonts-noto-color-emoji']],
    [
      'both',
      { ...debianRoot, chromium: undefined, emojiFont: false },
      ['chromium', 'fonts-noto-color-emoji'],
    ],
  ])('installs only what is missing as root on Debian: %s', (_, machine, packages) => {
    // The order of the packages counts too: chromium comes before the font.
    expect(planSetUp(machine)).toEqual({ kind: 'install', packages });
  });

  it('prints the exact apt-get command when apt-get cannot be used', () => {
    const plan = planSetUp({ ...debianUser, chromium: undefined, emojiFont: false });
    expect(plan.kind).toBe('instruct');
    // The check on `kind` is repeated because `expect` doesn't narrow the type, and `message`
    // belongs to this kind of plan.
    expect(plan.kind === 'instruct' && plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-color-emoji',
    );
  });

  // In the last case a wrong CHROMIUM_PATH wins over the ability to install.
  it.each([
    [
      'no Chromium on another system',
      { ...otherSystem, chromium: undefined },
      /No Chromium found.*CHROMIUM_PATH/,
    ],
    [
      'no emoji font on another system',
      { ...otherSystem, emojiFont: false },
      /Noto Color Emoji font is missing/,
    ],
    [
      'CHROMIUM_PATH naming a missing file, even as root',
      { ...debianRoot, chromium: undefined, chromiumPath: '/nowhere/chrome' },
      /CHROMIUM_PATH names \/nowhere\/chrome/,
    ],
  ])('stops with a message and installs nothing: %s', (_, machine, message) => {
    const plan = planSetUp(machine);
    expect(plan.kind).toBe('instruct');
    expect(plan.kind === 'instruct' && plan.message).toMatch(message);
  });
});
