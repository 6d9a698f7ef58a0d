import type { CSSProperties, ReactNode } from 'react';
import type { AppImage } from '../../core/app-image';
import { colourVar } from '../theme/colours';
import { defaultSize, imageAsset } from '../theme/app-image-assets';

export type ImageFit = 'contain' | 'cover' | 'fill';
export type ImageAlignment = 'start' | 'centre' | 'end';

export interface AppImageViewProps {
  readonly image: AppImage;
  readonly alignment?: ImageAlignment;
  readonly size?: number;
  /** A CSS colour; every drawn pixel takes it. */
  readonly colour?: string;
  readonly fit?: ImageFit;
}

interface ParsedSvg {
  readonly viewBox: string;
  readonly body: string;
}

const parsed = new Map<string, ParsedSvg>();

// The icon set's files are one <svg> with a viewBox around unstyled shapes, so the shapes take
// the fill of the element we draw them in.
function parse(source: string): ParsedSvg {
  let result = parsed.get(source);
  if (result === undefined) {
    const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 24 24';
    const body = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    result = { viewBox, body };
    parsed.set(source, result);
  }
  return result;
}

const aspect: Record<ImageFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

const justify: Record<ImageAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  centre: 'center',
  end: 'flex-end',
};

/** Draws one catalogue image, tinted when a colour is given. */
export function AppImageView(props: AppImageViewProps): ReactNode {
  const asset = imageAsset(props.image);
  const size = props.size ?? defaultSize(props.image) ?? asset.ownSize;
  const svg = parse(asset.source);
  return (
    <span
      className="app-image"
      data-image={props.image.path}
      style={{
        display: 'inline-flex',
        justifyContent: justify[props.alignment ?? 'centre'],
        alignItems: 'center',
        width: size,
        height: size,
        flex: 'none',
        color: props.colour ?? colourVar(asset.colour),
      }}
    >
      <svg
        aria-hidden="true"
        focusable="false"
        width={size}
        height={size}
        viewBox={svg.viewBox}
        preserveAspectRatio={aspect[props.fit ?? 'contain']}
        fill="currentColor"
        // The markup is the bundled icon set's, never data from outside.
        dangerouslySetInnerHTML={{ __html: svg.body }}
      />
    </span>
  );
}
