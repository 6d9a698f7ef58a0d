// The current user's details and the feedback form, over the simulator.
import { describe, expect, it } from 'vitest';
import { HttpStatusError, InternalError, type AppError } from '../../core/app-error';
import { ContactInfo, FeedbackMessage } from '../../model/support-request';
import { seededUsers, StoreHarness, useStoreHarness, type SeededUser } from '../../test-support/store-harness';

/**
 * One simulator serves the tests here, while each test starts its own app on it.
 */
const bed = useStoreHarness();
const { sim } = bed;

/**
 * Waits for both the assets and the details from the server, then for the app to go idle, so
 * nothing from the opening is still under way when a test clears its records or sends feedback.
 */
async function openOn(app: StoreHarness, vehicleId: string, user: SeededUser = seededUsers.maria): Promise<void> {
  app.openLink(vehicleId, user);
  await app.until(
    'the assets',
    () => app.state.assets.data !== undefined && app.state.currentUser?.infoFromServer === true,
  );
  await app.idle();
}

describe('CurrentUserUpdateAction', () => {
  it('gives the details from the cache, then from the server, and then asks no more; never reduced itself', async () => {
    const app = await StoreHarness.start(sim);
    await openOn(app, 'b1');
    // One flag for each set-info action that reached the reducer, in order; only the last one must
    // come from the server.
    const infos = app.reduced.flatMap((a) => (a.type === 'CurrentUserSetInfoAction' ? [a.fromServer] : []));
    // The cache holds nothing at the first ask of a fresh install.
    expect(infos.at(-1)).toBe(true);
    expect(app.state.currentUser?.user?.id).toBe('b10');
    // Without this the timeline would still hold the opening, and the exact comparison below would
    // fail.
    app.clearRecords();
    app.dispatch({ type: 'CurrentUserUpdateAction' });
    await app.idle();
    // Details from the server are already there, so the middleware returns early. It doesn't pass
    // the update on either, which leaves the dispatch as the only entry.
    expect(app.timeline).toEqual(['dispatch CurrentUserUpdateAction']);
  });

  // The feedback form fills its contact fields from these details.
  it('drops an answer that arrives after its session ended and another user’s began', async () => {
    const app = await StoreHarness.start(sim);
    // Slows the user lookup, so that the first driver's answer comes in after the second driver's
    // session has begun.
    await sim.control.addRule({
      match: { service: 'geotab', method: 'Get', typeName: 'User' },
      action: 'delay:200',
      times: null,
    });
    app.openLink('b1', seededUsers.maria);
    await app.until('maria’s session', () => app.context.session?.cloudInfo.geotabUser === seededUsers.maria.userName);
    // Cleared before the second link opens, so the second driver's lookup isn't held back too.
    await sim.control.clearRules();
    app.openLink('b2', seededUsers.john);
    await app.until('john’s details', () => app.state.currentUser?.infoFromServer === true);
    const john = app.state.currentUser!.user!.id;
    // If both drivers had the same id, the checks below would pass even with the wrong answer
    // applied.
    expect(john).not.toBe('b10');
    // Maria's slow answer comes in after John's session began: her session's provider logs it.
    await app.until('maria’s answer', () => bed.log.lines.some((l) => /UserProvider\] Current user ID: b10$/.test(l)));
    await app.idle();
    const given = app.reduced.flatMap((a) => (a.type === 'CurrentUserSetInfoAction' ? [a.user.id] : []));
    // `every` is true for an empty array, so the list must first be shown to hold something.
    expect(given.length).toBeGreaterThan(0);
    expect(given.every((id) => id === john)).toBe(true);
    expect(app.state.currentUser?.user?.id).toBe(john);
  });
});

describe('CurrentUserSendFeedbackAction', () => {
  const contact = new ContactInfo({
    firstName: 'María',
    lastName: 'López',
    email: seededUsers.maria.userName,
    companyName: 'Acme Logistics',
    phone: '+52 55 5555 0101',
  });
  // `as const` keeps `type` a literal, without which the object wouldn't fit the action union.
  const feedback = (onDone: (error: AppError | undefined) => void) =>
    ({
      type: 'CurrentUserSendFeedbackAction',
      contactInfo: contact,
      request: new FeedbackMessage('Sync', 'Photos stay pending'),
      includeLogs: false,
      onDone,
    }) as const;

  it('without a session completes with "Invalid session"', async () => {
    const app = await StoreHarness.start(sim);
    // Collects each call of `onDone`, so a second call would show up as an extra entry.
    const outcomes: (AppError | undefined)[] = [];
    app.dispatch(feedback((e) => outcomes.push(e)));
    await app.idle();
    expect(outcomes).toEqual([new InternalError('Invalid session')]);
    // The middleware handles feedback itself and never calls `next`, so nothing reaches the
    // reducer.
    expect(app.reducedTypes()).toEqual([]);
  });

  it('reaches the backend for the session’s database, or completes with the backend’s refusal', async () => {
    const app = await StoreHarness.start(sim);
    await openOn(app, 'b1');
    const outcomes: (AppError | undefined)[] = [];
    app.dispatch(feedback((e) => outcomes.push(e)));
    await app.until('the outcome', () => outcomes.length === 1);
    expect(outcomes).toEqual([undefined]);
    const [stored] = (await sim.control.state('acme_logistics')).backend.supportRequests;
    expect(stored?.body).toMatchObject({ database: 'acme_logistics', request: { subject: 'Sync' } });

    // The failed request makes the task throw, and the middleware hands the converted error to
    // `onDone`. The success stays at index 0, so the refusal is at index 1.
    await sim.control.addRule({ match: { service: 'backend', path: '/database/*/support' }, action: 'status:503' });
    app.dispatch(feedback((e) => outcomes.push(e)));
    await app.until('the second outcome', () => outcomes.length === 2);
    expect(outcomes[1]).toEqual(new HttpStatusError(503));
  });
});
