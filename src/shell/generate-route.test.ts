/*
 * Checks the route table through generateRoute: known names give pages, unknown ones throw, and
 * the "no_session" argument is narrowed to a boolean. A page is a plain object, so the tests read
 * its fields or call `render()` and inspect the element's props without mounting anything.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppServices } from '../app/app-services';
import { TestPlatformPorts } from '../platform/testing/test-platform-ports';
import { generateRoute, routeNames } from './generate-route';

const deps = { services: new AppServices(new TestPlatformPorts()) };

describe('generateRoute', () => {
  it('makes a full-screen page for every route name; only "photo_capture" opens without a transition', () => {
    for (const name of routeNames) {
      const page = generateRoute(name, undefined, deps);
      expect(page).toMatchObject({ name, kind: 'page', transition: name === 'photo_capture' ? 'none' : 'standard' });
    }
  });

  // The lookup is exact and case-sensitive: "assets" is in the table, "Assets" is not.
  it.each(['block_wall', 'camera_permission', 'validation_error', '', 'Assets'])(
    'fails for %j with the route-table text',
    (name) => {
      expect(() => generateRoute(name, undefined, deps)).toThrow('Route not found! check Route folder again');
    },
  );

  // Only the boolean true opens Geotab; 1 and 'true' are truthy but still give false.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"no_session" takes %j as openGeotab %s', (argument, openGeotab) => {
    const element = generateRoute('no_session', argument, deps).render();
    expect(isValidElement(element)).toBe(true);
    expect((element as ReactElement<{ openGeotab?: boolean }>).props.openGeotab).toBe(openGeotab);
  });
});
