/*
 * Runs the middleware chain in a real Redux store and checks how actions travel through it, and
 * what disposing its context releases. `storeWith` swaps the feature lists for small test entries
 * and records the actions that get past them to the reducer, so a test can tell a passed-on action
 * from a stopped one. `DeviceInfo` is shared static state: it is set before a chain is built and
 * reset after each test.
 */
import { applyMiddleware, legacy_createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeotabCredentials } from '../../api/geotab/geotab-credentials';
import { AppServices } from '../../app/app-services';
import { DeviceInfo } from '../../app/device-info';
import { LogCapture } from '../../platform/testing/log-capture';
import { settle as flush } from '../../platform/testing/fake-time';
import { TestPlatformPorts } from '../../platform/testing/test-platform-ports';
import type { AppAction } from '../actions';
import { initialAppState, type AppState } from '../app-state';
import { on, type AnyAppMiddleware } from './app-middleware';
import { createAppMiddleware, featureListOrder, type FeatureLists } from './create-app-middleware';
import { noNavigator } from './navigator-key';

/** A store over the given feature lists (every list left out unless given), recording what reaches the reducer. */
function storeWith(lists: Partial<FeatureLists>) {
  const reduced: string[] = [];
  const services = new AppServices(new TestPlatformPorts());
  // Replaces each named list with an empty one, so none of the app's own entries run. The lists a
  // test gives are spread after these and win.
  const none = Object.fromEntries(featureListOrder.map((name) => [name, () => []]));
  const chain = createAppMiddleware(services, noNavigator, { ...none, ...lists });
  const store = legacy_createStore(
    (state: AppState | undefined, action: AppAction) => {
      // Redux sends its own start-up action, whose type begins with `@@`, through the reducer when
      // the store is created. Leaving it out keeps `reduced` to what the test dispatched or passed
      // on.
      if (!action.type.startsWith('@@')) reduced.push(action.type);
      return state ?? initialAppState();
    },
    initialAppState(),
    applyMiddleware(...chain.middleware),
  );
  return { store, reduced, context: chain.context, services };
}

describe('the middleware chain', () => {
  let logs: LogCapture;
  beforeEach(async () => {
    logs = LogCapture.start();
    await DeviceInfo.set(new TestPlatformPorts().packageInfo);
  });
  afterEach(() => {
    logs.stop();
    DeviceInfo.resetForTests();
  });

  it('an action no entry handles reaches the reducer once and is not written by the wrapper', () => {
    const { store, reduced } = storeWith({});
    store.dispatch({ type: 'VehiclesSearchAction', text: 'truck' });
    expect(reduced).toEqual(['VehiclesSearchAction']);
    // The wrapper writes a line for an action that an entry handles; with all lists empty there is
    // none.
    expect(logs.messages('AppMiddleware')).toEqual([]);
  });

  it('joins the lists in their fixed order, each entry keeping its place', () => {
    const seen: string[] = [];
    // Gives each list one entry for the same action that notes its list's name and passes on, so
    // `seen` spells out the order in which the lists were joined.
    const lists = Object.fromEntries(
      featureListOrder.map((name) => [
        name,
        () => [
          on('OpenSupportAction', (_s, action, next) => {
            seen.push(name);
            next(action);
          }),
        ],
      ]),
    ) as unknown as FeatureLists;
    const { store, reduced } = storeWith(lists);
    store.dispatch({ type: 'OpenSupportAction' });
    expect(seen).toEqual([...featureListOrder]);
    expect(reduced).toEqual(['OpenSupportAction']);
  });

  it('pass on reaches only the later entries and the reducer; dispatch runs the whole chain', () => {
    const seen: string[] = [];
    const watch = (who: string): AnyAppMiddleware =>
      on('AppDataResetAction', (_s, action, next) => {
        seen.push(who);
        next(action);
      });
    const { store, reduced } = storeWith({
      appLevel: () => [watch('appLevel')],
      session: () => [
        on('NoSessionAction', (s, _a, next) => {
          // The same action leaves by both routes. `NoSessionAction` itself is not passed on, so
          // the reducer sees just the two resets.
          next({ type: 'AppDataResetAction' });
          s.dispatch({ type: 'AppDataResetAction' });
        }),
      ],
      inspection: () => [watch('inspection')],
    });
    store.dispatch({ type: 'NoSessionAction', openGeotab: false });
    // Passed on: only the later list sees it; dispatched: the first list too.
    expect(seen).toEqual(['inspection', 'appLevel', 'inspection']);
    expect(reduced).toEqual(['AppDataResetAction', 'AppDataResetAction']);
  });

  it('starts a handler without waiting: the dispatch returns at its first wait; a handler that never calls next stops the action', async () => {
    // Set inside the promise's executor, which runs synchronously, so `release` is ready as soon
    // as the first dispatch returns.
    let release!: () => void;
    const steps: string[] = [];
    const { store, reduced } = storeWith({
      appLevel: () => [
        on('OpenFeedbackAction', async (s) => {
          steps.push('before wait');
          await new Promise<void>((resolve) => (release = resolve));
          steps.push('after wait');
          s.dispatch({ type: 'CurrentUserUpdateAction' });
        }),
      ],
    });
    store.dispatch({ type: 'OpenFeedbackAction' });
    expect(steps).toEqual(['before wait']);
    // Sent while the first handler is still waiting, to show that a waiting handler does not hold
    // up other actions.
    store.dispatch({ type: 'OpenSupportAction' });
    expect(reduced).toEqual(['OpenSupportAction']);
    release();
    await flush();
    expect(steps).toEqual(['before wait', 'after wait']);
    expect(reduced).toEqual(['OpenSupportAction', 'CurrentUserUpdateAction']);
    // One line only: the other two actions have no entry here. `OpenFeedbackAction` is logged
    // although it never reached the reducer.
    expect(logs.messages('AppMiddleware')).toEqual(['AppAction: OpenFeedbackAction()']);
  });

  it('a failing handler ends only itself: the chain and later actions go on, no unhandled rejection', async () => {
    const { store, reduced } = storeWith({
      appLevel: () => [
        on('OpenSupportAction', () => {
          // Thrown before anything is passed on, so this action never reaches the reducer. The
          // async handler below passes on first, so its action does, even though it fails later.
          throw new Error('sync boom');
        }),
        on('OpenFeedbackAction', async (_s, action, next) => {
          next(action);
          await flush();
          throw new Error('async boom');
        }),
      ],
    });
    store.dispatch({ type: 'OpenSupportAction' });
    store.dispatch({ type: 'OpenFeedbackAction' });
    // The async handler waits for a flush of its own before it throws, so the test flushes twice
    // to let the failure be caught and logged.
    await flush();
    await flush();
    store.dispatch({ type: 'VehiclesSearchAction', text: '' });
    expect(reduced).toEqual(['OpenFeedbackAction', 'VehiclesSearchAction']);
    // Filtered because handled actions also write their ordinary `AppAction` lines.
    expect(logs.lines.filter((l) => l.includes('handler failed'))).toEqual([
      'D [AppMiddleware] OpenSupportAction: handler failed: Error: sync boom',
      'D [AppMiddleware] OpenFeedbackAction: handler failed: Error: async boom',
    ]);
  });
});

describe('MiddlewareContext.dispose', () => {
  afterEach(() => DeviceInfo.resetForTests());

  it('without a session still cancels the subscriptions, forgets the held credentials and disables the blockers', async () => {
    await DeviceInfo.set(new TestPlatformPorts().packageInfo);
    const { context, services } = storeWith({});
    const cancelled: number[] = [];
    for (const n of [1, 2]) {
      context.addSubscription({ cancel: () => cancelled.push(n), pause() {}, resume() {}, isPaused: false });
    }
    // Credentials and blockers are set up first, so the checks after `dispose` see a real change
    // and not just the starting state.
    services.credentialsStore.setCredentials(new GeotabCredentials('maria', 'session-1', 'acme'));
    services.appBlockerManager.enable();
    context.dispose();
    expect(cancelled).toEqual([1, 2]);
    expect(context.subscriptions).toEqual([]);
    expect(services.credentialsStore.heldCredentials).toBeUndefined();
    expect(services.appBlockerManager.isEnabled).toBe(false);
  });

  it('refuses a subscription added while it walks the list', async () => {
    await DeviceInfo.set(new TestPlatformPorts().packageInfo);
    const { context } = storeWith({});
    // `cancel` may name `sub` inside its own initializer because it runs only later, during
    // `dispose`.
    const sub = { cancel: () => context.addSubscription(sub), pause() {}, resume() {}, isPaused: false };
    context.addSubscription(sub);
    // The first add, outside `dispose`, is accepted. The second comes from `cancel` during the
    // walk; its error is not swallowed but leaves through `dispose` to the caller.
    expect(() => context.dispose()).toThrow('Subscription added while the middleware context is disposed');
  });
});
