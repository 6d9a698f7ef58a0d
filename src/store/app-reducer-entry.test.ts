// Its own file: the reducer's logger is made once per module instance, on the first action.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runWithLogTagPrefix } from '../core/logging-context';
import { LogCapture } from '../platform/testing/log-capture';
import { appReducer } from './app-reducer';
import { initialAppState } from './app-state';

let log: LogCapture;
beforeEach(() => {
  log = LogCapture.start();
});
afterEach(() => log.stop());

it('keeps the tag "AppReducer" when the first action comes while a session is being built', () => {
  runWithLogTagPrefix('#7 ', () => appReducer(initialAppState(), { type: 'SessionLogoutAction' }));
  appReducer(initialAppState(), { type: 'SessionLogoutAction' });
  expect(log.lines).toEqual([
    'D [AppReducer] AppAction: SessionLogoutAction()',
    'D [AppReducer] AppAction: SessionLogoutAction()',
  ]);
});
