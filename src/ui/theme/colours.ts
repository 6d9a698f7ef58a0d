/** The palette. Values are ARGB, as the design gives them; CSS reads them through `cssColour`. */
export const Colours = {
  ink: 0xff08172e,
  muted: 0x80001a49,
  navy: 0xff001a49,
  accent: 0xff0072ce,
  danger: 0xffff3b55,
  success: 0xff00b255,
  warning: 0xffff8d3b,
  error: 0xffce0057,
  hairline: 0x1a08172e,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

export type ColourName = keyof typeof Colours;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** ARGB to the `#RRGGBBAA` form CSS wants (alpha moves from the front to the back). */
export function cssColour(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new RangeError(`Not an ARGB colour: ${argb}`);
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The CSS custom property of a named colour, e.g. `var(--colour-accent)`. */
export function colourVar(name: ColourName): string {
  return `var(--colour-${name})`;
}

/** The declarations of every named colour as custom properties, for the root style sheet. */
export function colourProperties(): string {
  return Object.entries(Colours)
    .map(([name, argb]) => `--colour-${name}: ${cssColour(argb)};`)
    .join('\n  ');
}
