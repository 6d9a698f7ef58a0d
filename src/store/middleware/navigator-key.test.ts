// The store's navigator is typed by the route table: a push of a name outside it, or with an
// argument its page is not built from, does not compile. Each refusal below is checked by the type
// check (an `@ts-expect-error` that no longer finds an error fails it); the pushes that compile go
// through to the navigator as they are.
import { describe, expect, it } from 'vitest';
import type { PhotoViewerOpenAction } from '../photo-viewer/actions';
import type { RouteName, StoreNavigator } from './navigator-key';

class Recording implements StoreNavigator {
  readonly pushed: [string, unknown][] = [];
  push(name: RouteName, argument?: unknown): Promise<unknown> {
    this.pushed.push([name, argument]);
    return Promise.resolve(undefined);
  }
  pop(): boolean {
    return false;
  }
  popUntil(): void {}
  pushAbove(_anchor: RouteName, name: RouteName, argument?: unknown): Promise<unknown> {
    return this.push(name, argument);
  }
  replaceStack(name: RouteName, argument?: unknown): Promise<unknown> {
    return this.push(name, argument);
  }
  contains(): boolean {
    return false;
  }
  showModal(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}

function refused(nav: StoreNavigator, viewer: PhotoViewerOpenAction): void {
  // @ts-expect-error: no route of that name
  void nav.push('certfy', 0);
  // @ts-expect-error: the certification opens at a report's index
  void nav.push('certify');
  // @ts-expect-error: an index, not an asset id
  void nav.pushAbove('assets', 'certify', 'b1');
  // @ts-expect-error: the details are of an asset id
  void nav.push('inspection_details', 3);
  // @ts-expect-error: the viewer's argument is its opening action
  void nav.push('photo_viewer', viewer.photo);
  // @ts-expect-error: the no-session screen takes whether to launch Geotab Drive
  void nav.replaceStack('no_session', 'yes');
  // @ts-expect-error: the assets take no argument
  void nav.replaceStack('assets', 1);
  // @ts-expect-error: no route of that name to pop to
  nav.popUntil('asset');
}

describe('the store navigator', () => {
  it('takes the pushes the route table builds', async () => {
    const nav = new Recording();
    await nav.push('certify', 0);
    await nav.pushAbove('select_vehicle', 'assets');
    await nav.replaceStack('no_session', true);
    await nav.replaceStack('login');
    await nav.push('inspection_details', 'b1');
    expect(nav.pushed).toEqual([
      ['certify', 0],
      ['assets', undefined],
      ['no_session', true],
      ['login', undefined],
      ['inspection_details', 'b1'],
    ]);
    expect(refused).toBeTypeOf('function');
  });
});
