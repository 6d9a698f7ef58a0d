/*
 * Looks addresses up through a real session facade talking to the simulator, then reads the
 * simulator's journal to see what was sent. The failure cases cover a missing session and a
 * service error.
 */
import { describe, expect, it } from 'vitest';
import { useSimSending } from '../test-support/sim-sending-kit';
import { SessionGeocoder } from './session-geocoder';

const s = useSimSending();

describe('SessionGeocoder over the simulator', () => {
  it('asks GetAddresses with x the longitude and y the latitude, and carries the address as the street', async () => {
    const provider = await s.kit.apiProviders.apiProvider(s.cloudInfo);
    const geocoder = new SessionGeocoder(() => provider);
    // The geocoder takes latitude first, while `GeotabCoordinate` takes x, the longitude, first;
    // swapped arguments would show in the request body checked below.
    const [first, ...rest] = await geocoder.placemarksAt(30.2672, -97.7431);
    expect(rest).toEqual([]);
    expect(first?.street).toBe('301 W 2nd St, Austin, TX 78701, USA');
    const asked = (await s.sim.control.journal()).filter((e) => e.method === 'GetAddresses');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.body).toContain('"x":-97.7431');
    expect(asked[0]!.body).toContain('"y":30.2672');
  });

  it('fails without an open session, and when MyGeotab cannot answer', async () => {
    await expect(new SessionGeocoder(() => undefined).placemarksAt(1, 2)).rejects.toThrow('No open session');
    // The rule must be in place before the lookup. The geocoder catches nothing, so the service
    // error reaches the caller as a rejection.
    await s.sim.control.addRule({
      match: { service: 'geotab', method: 'GetAddresses' },
      action: 'error:DbUnavailableException',
    });
    const provider = await s.kit.apiProviders.apiProvider(s.cloudInfo);
    await expect(new SessionGeocoder(() => provider).placemarksAt(30.2672, -97.7431)).rejects.toThrow();
  });
});
