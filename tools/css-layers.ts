// The cascade layers of the application's style sheets, by where a sheet lives. A rule of a later
// layer wins over one of an earlier layer whatever their selectors and whichever sheet the page
// loads last: a screen that recolours a text style, or a widget's own colour of it, keeps its
// colour. Within a layer the usual rules hold.

/** The layers from the weakest to the strongest, with the sheets each holds (paths under src/ui/). */
export const cssLayers: readonly { readonly name: string; readonly holds: RegExp }[] = [
  // The named text styles, with the colour each has by default.
  { name: 'base', holds: /\/src\/ui\/theme\/[^/]+\.css$/ },
  // The shared controls, which recolour text styles for their parts.
  { name: 'widgets', holds: /\/src\/ui\/widgets\/[^/]+\.css$/ },
  // The screens, which place and recolour both.
  { name: 'screens', holds: /\/src\/ui\/screens\/.+\.css$/ },
];

/** The layers' order, as the statement first in every layered sheet gives it: the first sheet loaded fixes it. */
const layerOrder = cssLayers.map((l) => l.name).join(', ');

/** The layer of a sheet by its file path; none for a sheet outside the application's views. */
export function cssLayerOf(file: string | undefined): string | undefined {
  if (file === undefined) return undefined;
  const path = file.replace(/\\/g, '/').replace(/\?.*$/, '');
  return cssLayers.find((l) => l.holds.test(path))?.name;
}

interface CssNode {
  remove(): void;
}

interface CssRoot {
  readonly source?: { readonly input?: { readonly file?: string } };
  readonly nodes: CssNode[];
  append(...nodes: unknown[]): void;
  prepend(...nodes: unknown[]): void;
}

interface CssHelpers {
  AtRule: new (fields: { name: string; params: string }) => CssNode & { append(...nodes: unknown[]): void };
}

/** A PostCSS plugin that puts each sheet of the application's views in its layer. */
export function cssLayersPlugin(): { postcssPlugin: string; Once(root: CssRoot, helpers: CssHelpers): void } {
  return {
    postcssPlugin: 'rororozuzeda-css-layers',
    Once(root, { AtRule }) {
      const layer = cssLayerOf(root.source?.input?.file);
      if (layer === undefined) return;
      const block = new AtRule({ name: 'layer', params: layer });
      const nodes = [...root.nodes];
      for (const node of nodes) node.remove();
      block.append(...nodes);
      root.append(block);
      root.prepend(new AtRule({ name: 'layer', params: layerOrder }));
    },
  };
}
