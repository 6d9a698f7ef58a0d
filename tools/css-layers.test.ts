/*
 * Checks that a sheet's path alone decides its cascade layer: query suffixes and Windows
 * backslashes make no difference, while gallery files, package files and a missing path get no
 * layer.
 */
import { describe, expect, it } from 'vitest';
import { cssLayerOf } from './css-layers';

describe('cssLayerOf', () => {
  it.each([
    ['/app/src/ui/theme/text-styles.css', 'base'],
    ['/app/src/ui/widgets/widgets.css', 'widgets'],
    ['/app/src/ui/screens/inspection/inspection.css', 'screens'],
    ['/app/src/ui/screens/a-new-screen/its-own.css?used', 'screens'],
    ['C:\\app\\src\\ui\\screens\\login\\login.css', 'screens'],
    ['/app/e2e/gallery/gallery.css', undefined],
    ['/app/node_modules/some-package/src/ui/widgets/x.js', undefined],
    [undefined, undefined],
  ])('puts %s in layer %s', (file, layer) => {
    expect(cssLayerOf(file)).toBe(layer);
  });
});
