/*
 * Checks the throttling against a fake clock, so windows of 1000 ms pass without real waiting and
 * each result carries the exact time it came out. The tests cover the pace of values, then what
 * becomes of a held value and of the timer on cancel and at the end of the source.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, settle } from '../../platform/testing/fake-time';
import { BroadcastController } from './broadcast-controller';
import { throttleLatest } from './throttle-latest';

/**
 * Each test gets its own clock, starting at 0, and its own source. `record` stamps a value with
 * the clock's time, so '1000:4' means that 4 arrived at 1000.
 */
function setUp() {
  const time = new FakeTime(0);
  const source = new BroadcastController<number>();
  const got: string[] = [];
  const stream = throttleLatest(source.stream, 1000, time);
  const record = (v: number) => got.push(`${time.nowMs()}:${v}`);
  return { time, source, got, stream, record };
}

describe('throttleLatest', () => {
  it('passes the first value at once, then only the latest of each window at its end', async () => {
    const { time, source, got, stream, record } = setUp();
    stream.listen(record);
    source.add(1);
    await settle();
    // 2 and 3 fall into the window opened by 1 at time 0, and 4 replaces them at 500, so 4 alone
    // comes out at 1000.
    source.add(2);
    source.add(3);
    await time.advance(500);
    source.add(4);
    await time.advance(500);
    // The window that opened with 4 at 1000 ends at 2000 with nothing held.
    await time.advance(1500);
    // The clock stands at 2500 with no window open, so 5 passes at once.
    source.add(5);
    await settle();
    expect(got).toEqual(['0:1', '1000:4', '2500:5']);
  });

  it('opens a new window after a held value, so bursts keep a steady pace', async () => {
    const { time, source, got, stream, record } = setUp();
    stream.listen(record);
    // Adds ten values, 0 to 2250, each equal to the time it is added, which makes the results easy
    // to trace.
    for (let t = 0; t < 2500; t += 250) {
      source.add(t);
      await time.advance(250);
    }
    // The window opened by 2250 at 3000 ends at 4000 with nothing held, and no other opens.
    await time.advance(1500);
    // 750 is the last value added before 1000. The value 1000 itself is added after that window
    // closed, so it is held in the next one and replaced up to 1750, which comes out at 2000.
    expect(got).toEqual(['0:0', '1000:750', '2000:1750', '3000:2250']);
    expect(time.pendingTimers()).toBe(0);
  });

  it('cancels its timer and drops a held value on cancel', async () => {
    const { time, source, got, stream, record } = setUp();
    const sub = stream.listen(record);
    source.add(1);
    source.add(2);
    await settle();
    // The one pending timer is the window opened by 1, with 2 held for its end.
    expect(time.pendingTimers()).toBe(1);
    sub.cancel();
    expect([time.pendingTimers(), source.hasListener]).toEqual([0, false]);
    await time.advance(2000);
    expect(got).toEqual(['0:1']);
  });

  it('a held value still waits for its window when the source ends, then the stream ends', async () => {
    const { time, source, got, stream, record } = setUp();
    stream.listen(record, { onDone: () => got.push('done') });
    source.add(1);
    source.add(2);
    source.close();
    await settle();
    // The source has closed, but neither 2 nor done may come before the window ends at 1000.
    expect(got).toEqual(['0:1']);
    await time.advance(1000);
    expect(got).toEqual(['0:1', '1000:2', 'done']);
    expect(time.pendingTimers()).toBe(0);
  });

  it('ends at once and cancels the window when the source ends with nothing held', async () => {
    const { time, source, got, stream, record } = setUp();
    stream.listen(record, { onDone: () => got.push('done') });
    source.add(1);
    source.close();
    await settle();
    // Done arrives with the clock still at 0, as there is no held value to wait for.
    expect(got).toEqual(['0:1', 'done']);
    expect(time.pendingTimers()).toBe(0);
  });
});
