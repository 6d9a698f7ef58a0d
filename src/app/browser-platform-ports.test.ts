/*
 * Runs devLoopbackPlainHttp over a table of build constants: the setting counts only as the exact
 * text "true", so "1" leaves it off, and PROD being true switches it off whatever the setting
 * says.
 */
import { describe, expect, it } from 'vitest';
import { devLoopbackPlainHttp, devLoopbackPlainHttpSetting } from './browser-platform-ports';

describe('devLoopbackPlainHttp', () => {
  it.each([
    ['on in a dev build', { PROD: false, [devLoopbackPlainHttpSetting]: 'true' }, true],
    ['never in a production build', { PROD: true, [devLoopbackPlainHttpSetting]: 'true' }, false],
    ['off unless set', { PROD: false }, false],
    ['off for any text but "true"', { PROD: false, [devLoopbackPlainHttpSetting]: '1' }, false],
    ['off without build constants (tools run by tsx)', undefined, false],
  ])('is %s', (_case, env, expected) => {
    expect(devLoopbackPlainHttp(env)).toBe(expected);
  });
});
