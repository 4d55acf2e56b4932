/*
 * Checks the decision to install system packages, given facts about a machine as plain values, so
 * nothing is looked up or installed. Each case changes a few facts of one base machine and
 * compares the kind of plan.
 */
import { describe, expect, it } from 'vitest';
import { installPlan, type SystemFacts } from './system-packages-plan.js';

/**
 * This base leads to an install through sudo, so a case that ends in another plan does so because
 * of the facts it overrides.
 */
const FRESH_DEBIAN: SystemFacts = {
  platform: 'linux',
  missing: ['chromium', 'xvfb'],
  aptGet: true,
  root: false,
  sudoWithoutPassword: true,
};

describe('installPlan', () => {
  it.each<[string, Partial<SystemFacts>, string]>([
    ['nothing missing', { missing: [] }, 'nothing-missing'],
    ['a fresh Debian with a sudo that asks nothing', {}, 'install'],
    ['root', { root: true, sudoWithoutPassword: false }, 'install'],
    ['a sudo that wants a password', { sudoWithoutPassword: false }, 'leave'],
    ['a Linux without apt-get', { aptGet: false }, 'leave'],
    ['macOS', { platform: 'darwin' }, 'leave'],
  ])('%s', (_case, facts, kind) => {
    expect(installPlan({ ...FRESH_DEBIAN, ...facts }).kind).toBe(kind);
  });

  it('says in one line what it installs and how', () => {
    expect(installPlan(FRESH_DEBIAN)).toEqual({
      kind: 'install',
      via: 'sudo',
      line: 'Installing the system packages the tests and the demo need, with apt-get through sudo: chromium xvfb',
    });
    // Root wins even though sudo would work too.
    expect(installPlan({ ...FRESH_DEBIAN, root: true })).toMatchObject({
      via: 'root',
      line: 'Installing the system packages the tests and the demo need, with apt-get: chromium xvfb',
    });
  });
});
