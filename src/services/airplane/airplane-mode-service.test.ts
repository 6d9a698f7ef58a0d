/*
 * Drives the airplane-mode service with a scripted platform answer, a hand-moved clock and a
 * lifecycle that the test reports to. A check can start in three ways: a direct call, the 5 s
 * poll, or a return to the foreground. The tests compare what each one publishes, logs and asks of
 * the platform. The service and the log capture are shared through module variables so that they
 * can be stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../app/app-lifecycle';
import { AirplaneStatus, TavroBrand } from '../../model/enums';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedAirplaneMode } from '../../platform/testing/scripted-airplane-mode';
import { AirplaneModeService } from './airplane-mode-service';

let logs: LogCapture | undefined;
let service: AirplaneModeService | undefined;
afterEach(() => {
  service?.stopMonitoringForTests();
  logs?.stop();
});

/**
 * Builds a new service for each test. The stream does not replay, so the listener is attached
 * before any check can run, and `published` then holds every change from the start.
 */
function setUp(platform: TavroBrand = TavroBrand.android) {
  logs = LogCapture.start();
  const time = new FakeTime();
  const lifecycle = new AppLifecycle();
  const query = new ScriptedAirplaneMode();
  service = new AirplaneModeService({ lifecycle, query, scheduler: time, platform });
  const published: AirplaneStatus[] = [];
  service.statusStream.listen((s) => published.push(s));
  const log = () => logs!.messages('AirplaneModeService');
  return { time, lifecycle, query, service, published, log };
}

describe('AirplaneModeService', () => {
  it('starts off, and maps "ON" to on and any other answer to off', async () => {
    const { service, query, published, log } = setUp();
    expect(service.status).toBe(AirplaneStatus.off);
    // Only the exact text "ON" means on. The lower-case "on" turns the status off, and the
    // undefined after it changes nothing, so five answers give four events.
    for (const answer of ['ON', 'OFF', 'ON', 'on', undefined]) {
      query.answer = answer;
      await service.checkStatus();
    }
    await settle();
    expect(published.map((s) => s.name)).toEqual(['on', 'off', 'on', 'off']);
    expect(log()).toEqual(['Status: on', 'Status: off', 'Status: on', 'Status: off']);
  });

  it('polls every 5 s once monitoring started, publishing only changes', async () => {
    const { service, query, time, published, log } = setUp();
    service.startMonitoring();
    service.startMonitoring();
    expect(time.pendingTimers()).toBe(1);
    query.answer = 'ON';
    // The first poll is due at 5,000 ms, not at the start: no query at 4,999, one at 5,000 and a
    // second at 10,000. The second finds the status unchanged and publishes nothing.
    await time.advance(4_999);
    expect(query.queries).toBe(0);
    await time.advance(1);
    await time.advance(5_000);
    expect(query.queries).toBe(2);
    expect(published).toEqual([AirplaneStatus.on]);
    expect(log()).toEqual(['Monitoring - Start', 'Status: on']);
  });

  it('on iOS starts no timer, logs nothing and never asks', async () => {
    const { service, query, time, lifecycle, log } = setUp(TavroBrand.ios);
    query.answer = 'ON';
    service.startMonitoring();
    lifecycle.report(AppLifecycleState.resumed);
    await time.advance(20_000);
    expect(time.pendingTimers()).toBe(0);
    // Even a direct check gives off without a query, although the script would answer "ON".
    expect(await service.checkStatus()).toBe(AirplaneStatus.off);
    expect(query.queries).toBe(0);
    expect(log()).toEqual([]);
  });

  it('publishes a change made in the background at the next resume, before the next poll', async () => {
    const { service, query, lifecycle, time, published } = setUp();
    service.startMonitoring();
    lifecycle.report(AppLifecycleState.paused);
    await time.advance(1_000);
    query.answer = 'ON';
    lifecycle.report(AppLifecycleState.resumed);
    // A second resumed without a pause in between is no new return, so there is one query.
    lifecycle.report(AppLifecycleState.resumed);
    await settle();
    expect(published).toEqual([AirplaneStatus.on]);
    expect(query.queries).toBe(1);
  });

  it('lets a failed query reach the caller, and logs failed polls and resume checks without stopping', async () => {
    const { service, query, lifecycle, time } = setUp();
    query.failure = new Error('no channel');
    await expect(service.checkStatus()).rejects.toThrow('no channel');
    service.startMonitoring();
    lifecycle.report(AppLifecycleState.resumed);
    await time.advance(5_000);
    const errors = logs!.lines.filter((l) => l.startsWith('E '));
    // One line from the resume check and one from the poll at 5,000 ms; the direct call above
    // logged nothing, as its caller got the error. Sorting makes their order irrelevant.
    expect(errors.sort()).toEqual([
      'E [AirplaneModeService] Poll failed: Error: no channel',
      'E [AirplaneModeService] Resume check failed: Error: no channel',
    ]);
    query.failure = undefined;
    query.answer = 'ON';
    // The timer survived the failed poll, so the next one, 5 s later, reads the new answer.
    await time.advance(5_000);
    expect(service.status).toBe(AirplaneStatus.on);
  });
});
