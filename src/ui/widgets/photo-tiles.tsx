import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppImage } from '../../core/app-image';
import { ImageType } from '../../model/enums';
import type { RemotePhoto, RemotePhotoImage } from '../../model/remote-photo';
import { colourVar } from '../theme/colours';
import { bitmaps } from '../theme/app-image-assets';
import { AppImageView } from './app-image-view';
import { Tappable } from './tappable';
import { useStrings, useViewEnvironment } from './view-context';
import { addPhotoLabel, photoLabel, removePhotoLabel } from './widget-texts';

type Thumbnail =
  | { readonly kind: 'pending' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly url: string };

interface ThumbnailEntry {
  state: Thumbnail;
  readonly settled: Promise<void>;
}

// One request per photo object: the tiles rebuild often, and a rebuild while the answer is on
// its way must not start another or show a stale one.
const thumbnails = new WeakMap<RemotePhoto, ThumbnailEntry>();
const urls = new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

function mimeOf(image: RemotePhotoImage): string {
  return image.type === ImageType.png ? 'image/png' : 'image/jpeg';
}

function thumbnailOf(photo: RemotePhoto): ThumbnailEntry {
  let entry = thumbnails.get(photo);
  if (entry === undefined) {
    const made: ThumbnailEntry = {
      state: { kind: 'pending' },
      // A source that throws instead of rejecting fails the same way, never the build.
      settled: new Promise<RemotePhotoImage | undefined>((resolve) => resolve(photo.loadThumbnail())).then(
        (image) => {
          if (image === undefined || image === null || image.bytes.length === 0) {
            made.state = { kind: 'empty' };
            return;
          }
          const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: mimeOf(image) }));
          urls.register(photo, url);
          made.state = { kind: 'loaded', url };
        },
        () => {
          made.state = { kind: 'failed' };
        },
      ),
    };
    thumbnails.set(photo, made);
    entry = made;
  }
  return entry;
}

/**
 * A tile made anew asks again for a thumbnail that failed or came empty before it existed; a tile
 * that is shown keeps its answer, so a failure never turns into a loop of requests.
 */
function askAgainIfUnanswered(photo: RemotePhoto): void {
  const kind = thumbnails.get(photo)?.state.kind;
  if (kind === 'failed' || kind === 'empty') thumbnails.delete(photo);
}

function useThumbnail(photo: RemotePhoto): Thumbnail {
  useState(() => askAgainIfUnanswered(photo));
  const entry = thumbnailOf(photo);
  const shown = entry.state;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The answer may have come between this build and its effect.
    if (entry.state !== shown) {
      rebuild();
      return;
    }
    if (shown.kind !== 'pending') return;
    let live = true;
    // An answer for a tile that has since been rebuilt with another photo, or removed, is dropped.
    void entry.settled.then(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [entry, shown]);
  return shown;
}

function useLocalUrl(path: string): string | undefined {
  const { localImageUrl } = useViewEnvironment();
  const [resolved, setResolved] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (localImageUrl === undefined) return;
    let live = true;
    localImageUrl(path).then(
      (url) => live && setResolved({ path, url }),
      // Left to the browser's missing-image look, as any unreadable file.
      () => live && setResolved({ path, url: '' }),
    );
    return () => {
      live = false;
    };
  }, [path, localImageUrl]);
  if (localImageUrl === undefined) return path;
  return resolved?.path === path ? resolved.url : undefined;
}

function LocalPicture(props: { readonly path: string }): ReactNode {
  const url = useLocalUrl(props.path);
  return url === undefined ? null : <img className="photo-cover" src={url} alt="" draggable={false} />;
}

function Placeholder(props: { readonly which: 'images/pic_empty.png' | 'images/pic_broken.png' }): ReactNode {
  return (
    <img
      className="photo-cover"
      src={bitmaps[props.which]}
      alt=""
      draggable={false}
      data-placeholder={props.which}
      data-testid="photo-placeholder"
    />
  );
}

function useRemotePicture(photo: RemotePhoto): { view: ReactNode; tappable: boolean } {
  const thumbnail = useThumbnail(photo);
  switch (thumbnail.kind) {
    case 'loaded':
      return {
        view: <img className="photo-thumbnail-image" src={thumbnail.url} alt="" draggable={false} />,
        tappable: true,
      };
    case 'failed':
      return { view: <Placeholder which="images/pic_broken.png" />, tappable: false };
    default:
      return { view: <Placeholder which="images/pic_empty.png" />, tappable: false };
  }
}

interface PhotoSourceProps {
  readonly localPath?: string | undefined;
  readonly remotePhoto?: RemotePhoto | undefined;
}

/** What a tile shows, and whether that content takes taps (placeholders and the empty box do not). */
function PhotoContent(
  props: PhotoSourceProps & { readonly children: (view: ReactNode, tappable: boolean) => ReactNode },
) {
  if (props.localPath !== undefined) return props.children(<LocalPicture path={props.localPath} />, true);
  if (props.remotePhoto !== undefined) return <RemoteContent photo={props.remotePhoto}>{props.children}</RemoteContent>;
  return props.children(<div className="photo-empty" data-testid="photo-empty" />, false);
}

function RemoteContent(props: {
  readonly photo: RemotePhoto;
  readonly children: (view: ReactNode, tappable: boolean) => ReactNode;
}): ReactNode {
  const { view, tappable } = useRemotePicture(props.photo);
  return props.children(view, tappable);
}

/** The drawn round's margin inside the button's 40 px target. */
const removeTargetMargin = 8;

/** The remove button: its drawn round sticks out `offset` px over the photo's top right corner. */
export function RemoveButton(props: {
  readonly onRemove: () => void;
  readonly offset: number;
  readonly name?: string | undefined;
}): ReactNode {
  const strings = useStrings();
  const outset = -props.offset - removeTargetMargin;
  return (
    <Tappable
      onTap={props.onRemove}
      className="photo-remove"
      style={{ top: outset, right: outset }}
      label={named(removePhotoLabel.in(strings), props.name)}
      testId="photo-remove"
    >
      <AppImageView image={AppImage.ic24CloseSmall} size={20} colour="#ffffff" />
    </Tappable>
  );
}

export interface PhotoTileProps extends PhotoSourceProps {
  readonly onTap: () => void;
  readonly onRemove?: (() => void) | undefined;
  /** Which photo this is, for a screen reader ("1, Air leak"): its open and remove say it. */
  readonly name?: string | undefined;
}

/** A control's own name followed by what it acts on, so two alike controls are told apart. */
export function named(label: string, name: string | undefined): string {
  return name === undefined || name === '' ? label : `${label} ${name}`;
}

/** A plain square photo. */
export function PhotoTile(props: PhotoTileProps): ReactNode {
  const strings = useStrings();
  return (
    <div className="photo-tile" data-testid="photo-tile">
      <PhotoContent localPath={props.localPath} remotePhoto={props.remotePhoto}>
        {(view, tappable) => (
          <>
            <div className="photo-frame">{view}</div>
            {tappable && (
              <Tappable
                onTap={props.onTap}
                className="photo-tap"
                testId="photo-tap"
                label={named(photoLabel.in(strings), props.name)}
              />
            )}
          </>
        )}
      </PhotoContent>
      {props.onRemove !== undefined && <RemoveButton onRemove={props.onRemove} offset={6} name={props.name} />}
    </div>
  );
}

export interface PhotoThumbnailProps extends PhotoSourceProps {
  readonly caption: string;
  readonly onTap: () => void;
  readonly onRemove?: (() => void) | undefined;
}

/** A photo with rounded corners and a caption; the whole inset area is a tap target. */
export function PhotoThumbnail(props: PhotoThumbnailProps): ReactNode {
  return (
    <div className="photo-thumbnail" data-testid="photo-thumbnail">
      <div className="photo-thumbnail-inset">
        <PhotoContent localPath={props.localPath} remotePhoto={props.remotePhoto}>
          {(view) => <div className="photo-frame rounded">{view}</div>}
        </PhotoContent>
        <div className="photo-thumbnail-gradient" />
        <div className="ts-small-accent photo-caption clamp-2">{props.caption}</div>
        <Tappable onTap={props.onTap} className="photo-tap rounded" testId="photo-tap" label={props.caption} />
      </div>
      {props.onRemove !== undefined && <RemoveButton onRemove={props.onRemove} offset={2} name={props.caption} />}
    </div>
  );
}

interface DashSpec {
  readonly width: number;
  readonly dash: string;
  readonly cap: 'round' | 'butt';
  readonly radius: number;
  readonly colour: string;
}

/** A dashed outline with set dash lengths, which a CSS border cannot give. */
function DashedOutline(props: DashSpec): ReactNode {
  const half = props.width / 2;
  return (
    <svg className="dashed-outline" aria-hidden="true">
      <rect
        style={{ x: half, y: half, width: `calc(100% - ${props.width}px)`, height: `calc(100% - ${props.width}px)` }}
        rx={props.radius}
        fill="none"
        stroke={props.colour}
        strokeWidth={props.width}
        strokeDasharray={props.dash}
        strokeLinecap={props.cap}
      />
    </svg>
  );
}

/** The dashed tile that adds a photo to a defect. */
export function AddPhotoTile(props: {
  readonly required: boolean;
  readonly onTap: () => void;
  /** What the photo is added to, for a screen reader. */
  readonly name?: string | undefined;
}): ReactNode {
  const strings = useStrings();
  return (
    <div className="add-photo-tile-box">
      <Tappable
        onTap={props.onTap}
        className="add-photo-tile tinted"
        testId="add-photo-tile"
        label={named(addPhotoLabel.in(strings), props.name)}
      >
        <DashedOutline
          width={2}
          dash="6 8"
          cap="round"
          radius={0}
          colour={props.required ? colourVar('danger') : colourVar('accent')}
        />
        <span className="add-photo-mark">
          <AppImageView image={AppImage.ic24Photo} size={24} />
          {props.required && <span className="ts-item-title add-photo-required">*</span>}
        </span>
      </Tappable>
    </div>
  );
}

/** The dashed tile of a required vehicle photo that is still missing. */
export function RequiredPhotoTile(props: {
  readonly title: string;
  readonly onTap: () => void;
  readonly error: boolean;
}): ReactNode {
  const colour = props.error ? colourVar('error') : colourVar('accent');
  return (
    <div className="required-photo-tile-box">
      <Tappable
        onTap={props.onTap}
        className={`required-photo-tile${props.error ? ' error' : ''}`}
        testId="required-photo-tile"
      >
        <DashedOutline
          width={1}
          dash="3.7 3.7"
          cap="butt"
          radius={4}
          colour={props.error ? '#ce005780' : '#0072ce80'}
        />
        <span className="required-photo-column">
          <AppImageView image={AppImage.ic24Photo} size={24} colour={colour} />
          <span className="ts-small-accent required-photo-title clamp-2" style={{ color: colour }}>
            {props.title}
          </span>
        </span>
      </Tappable>
    </div>
  );
}
