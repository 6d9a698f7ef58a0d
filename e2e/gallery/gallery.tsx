// The widget gallery of the test build: every shared widget in its states, in the language,
// device and platform the query names (?lang=es&tablet=1&platform=ios&api=30). Playwright specs
// drive it through `window.gallery`; screenshots of it are for the developer's eyes.
import { StrictMode, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createStore, type Action } from 'redux';
import { AppImage } from '../../src/core/app-image';
import { AppStringsEn, AppStringsEs } from '../../src/core/l10n/app-strings';
import { BroadcastController } from '../../src/core/streams/broadcast-controller';
import { ToastMessage as ToastRecord } from '../../src/core/toast';
import {
  AppBlockerType,
  AppTheme,
  CommonPermissionStatus,
  ImageType,
  InspectionStatus,
  TavroBrand,
  UiControlState,
  UiState,
} from '../../src/model/enums';
import type { RemotePhoto, RemotePhotoImage } from '../../src/model/remote-photo';
import { BrowserConnectivity } from '../../src/platform/browser/browser-connectivity';
import { systemScheduler } from '../../src/platform/browser/system-time';
import { Navigator } from '../../src/ui/navigation/navigator';
import { NavigatorView } from '../../src/ui/navigation/navigator-view';
import { RouteNotFoundError, type RoutePage } from '../../src/ui/navigation/route-page';
import { blockWallPage, type ShownBlocker } from '../../src/ui/screens/permissions/block-wall-screen';
import { cameraPermissionPage } from '../../src/ui/screens/permissions/camera-permission-screen';
import { bitmaps } from '../../src/ui/theme/app-image-assets';
import { Colours, cssColour, colourVar } from '../../src/ui/theme/colours';
import { installTheme } from '../../src/ui/theme/theme';
import { AppImageView } from '../../src/ui/widgets/app-image-view';
import {
  AppButton,
  CertifyStatusTag,
  InspectionStatusTag,
  LabeledCheckbox,
  LabelValueRow,
  NotAvailableStatusTag,
  PreviousInspectionTile,
  RepairRequiredStatusTag,
  RepairRequiredTag,
  ReviewedStatusTag,
  StatusTag,
  UnregulatedStatusTag,
} from '../../src/ui/widgets/controls';
import { showConfirmDialog, showMessageDialog } from '../../src/ui/widgets/dialogs';
import { PhotoGrid, type PhotoGridKind } from '../../src/ui/widgets/photo-grid';
import { AddPhotoTile, PhotoThumbnail, PhotoTile, RequiredPhotoTile } from '../../src/ui/widgets/photo-tiles';
import { ScreenHeader, ScreenScaffold, type ScreenButton } from '../../src/ui/widgets/screen-scaffold';
import { useScrollIntoView } from '../../src/ui/widgets/scroll-into-view';
import { ToastController, ToastMessage, ToastOverlay } from '../../src/ui/widgets/toast';
import { ViewEnvironmentProvider, type ViewEnvironment } from '../../src/ui/widgets/view-context';
import './gallery.css';

const query = new URLSearchParams(location.search);
/**
 * Only the exact value `es` selects Spanish; any other value, or none, gives English.
 */
const spanish = query.get('lang') === 'es';
const strings = spanish ? new AppStringsEs() : new AppStringsEn();
document.documentElement.lang = spanish ? 'es' : 'en';

// The on-screen keyboard, opened and closed by the specs.
const keyboardListeners = new Set<(height: number) => void>();
/**
 * The last height sent through `window.gallery.keyboard`, kept so that a widget mounted while the
 * keyboard is open can still learn it from `current`.
 */
let keyboardHeight = 0;
const keyboard = {
  current: () => keyboardHeight,
  // Reports later changes only and does not replay the present height, which a caller reads from
  // `current`. The listeners are a Set, so the same function registered twice is called once, and
  // a single `cancel` removes it.
  watch(onChange: (height: number) => void) {
    keyboardListeners.add(onChange);
    return { cancel: () => keyboardListeners.delete(onChange) };
  },
};

/**
 * What the widgets learn about device, language and platform. It is built once, so another device
 * means loading the page with another query. A `tablet` value in the query wins over the measured
 * size: `tablet=0` gives a phone in any window. Without it the shorter side must exceed 600, so
 * 800 by 1280 counts as a tablet and 390 by 844 does not.
 */
const environment: ViewEnvironment = {
  keyboard,
  strings,
  isTablet: query.has('tablet') ? query.get('tablet') === '1' : Math.min(innerWidth, innerHeight) > 600,
  platform: query.get('platform') === 'ios' ? TavroBrand.ios : TavroBrand.android,
  osVersion: query.get('api') ?? (query.get('platform') === 'ios' ? '17.4' : '33'),
  // ?connectivity=failing: a platform that cannot tell the connection state.
  connectivity:
    query.get('connectivity') === 'failing'
      ? {
          // Only the direct question fails; `watch` still reports changes from the browser, so a
          // widget can be seen first without an answer and later with one.
          current: () => Promise.reject(new Error('No connectivity service')),
          watch: (onChange) => new BrowserConnectivity().watch(onChange),
        }
      : new BrowserConnectivity(),
  timers: systemScheduler,
};

// What the widgets dispatch, in order, for the specs to read.
const dispatched: string[] = [];
/**
 * The state is only a counter, and the actions themselves go to `dispatched` as JSON text. Redux's
 * own actions, whose types begin with `@@`, are counted but not logged, so the count is already 1
 * before a widget has dispatched anything, while `dispatched` is still empty.
 */
const store = createStore((state: { count: number } = { count: 0 }, action: Action) => {
  if (!action.type.startsWith('@@')) dispatched.push(JSON.stringify(action));
  return { count: state.count + 1 };
});

/**
 * Taps counted by name. A name that has not been tapped has no entry, so a spec reads undefined
 * for it and not 0.
 */
const taps: Record<string, number> = {};
/**
 * Returns a handler instead of counting at once, so `onTap={tap('primary')}` counts at the tap and
 * not during rendering. The third tap leaves `taps.primary` at 3 and the marker reading `primary
 * 3`. The marker is written straight to the DOM, which spares the gallery a render; this needs
 * `#last-tap` to be in the page, and it is, because the gallery page stays mounted beneath the
 * pages opened over it.
 */
const tap = (name: string) => () => {
  taps[name] = (taps[name] ?? 0) + 1;
  document.getElementById('last-tap')!.textContent = `${name} ${taps[name]}`;
};

// --- Scriptable stand-ins of the blocker manager and the permission service -----------------

class GalleryBlockers {
  /**
   * The present blocker, or undefined when nothing blocks. `currentBlocker` answers with it and
   * `blockerStream` carries each later change, so a wall can read the one when it opens and follow
   * the other afterwards.
   */
  private current: ShownBlocker | undefined;
  private readonly controller = new BroadcastController<ShownBlocker | undefined>();
  /**
   * A log of what the walls set off, with entries such as `action airplaneModeOn`. The same array
   * is handed to the specs as `blockerStarts`, so it must be appended to and not replaced.
   */
  readonly started: string[] = [];

  get currentBlocker(): ShownBlocker | undefined {
    return this.current;
  }

  get blockerStream() {
    return this.controller.stream;
  }

  /**
   * Replaces the blocker and tells the listeners. Null clears it, which takes an open wall down:
   * the screenshot spec calls `setBlocker(null)` and waits for the wall to detach. A name that
   * AppBlockerType does not know throws before anything is changed, so a misspelt name fails in
   * the spec instead of passing for a cleared blocker.
   */
  set(typeName: string | null, skippable = false): void {
    const type = typeName === null ? undefined : AppBlockerType.byName(typeName);
    if (typeName !== null && type === undefined) throw new Error(`No blocker type ${typeName}`);
    this.current =
      type === undefined
        ? undefined
        : {
            type,
            skippable,
            // Action and skip only leave a note in the log. The blocker stays current after
            // either, until `set` is called again.
            action: async () => void this.started.push(`action ${type.name}`),
            skip: async () => void this.started.push(`skip ${type.name}`),
          };
    // Sent after the field is assigned, so a listener that reads `currentBlocker` finds the same
    // value as the event. Setting the same type again sends another event, as nothing compares old
    // and new.
    this.controller.add(this.current);
  }
}

class GalleryCamera {
  /**
   * Starts as temporarily denied, so the camera page has something to ask for until a spec grants
   * it.
   */
  private camera: CommonPermissionStatus = CommonPermissionStatus.deniedTemporary;
  private readonly controller = new BroadcastController<{ camera: CommonPermissionStatus }>();
  requests = 0;

  /**
   * Builds a new object at each read, so two reads are not identical even when the permission has
   * not changed; compare the `camera` field instead.
   */
  get statuses() {
    return { camera: this.camera };
  }

  get statusStream() {
    return this.controller.stream;
  }

  /**
   * Counts the request and leaves the permission as it was. The answer is a separate step, given
   * by `set`, so a spec can look at the page between asking and being answered.
   */
  async requestCamera(): Promise<void> {
    this.requests += 1;
  }

  /**
   * The field is assigned first because the event is built from it through `statuses`. An event
   * goes out on every call, also when the permission already had that value.
   */
  set(granted: boolean): void {
    this.camera = granted ? CommonPermissionStatus.granted : CommonPermissionStatus.deniedTemporary;
    this.controller.add(this.statuses);
  }
}

const blockers = new GalleryBlockers();
const camera = new GalleryCamera();

// --- Photos ----------------------------------------------------------------------------------

function pictureUrl(hue: number, width = 160, height = 120): string {
  // The canvas is never added to the document. It is drawn and encoded in one synchronous step, so
  // the returned data URL can be used as an image source at once and needs no server.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  // The second colour lies 60 degrees further round the colour circle, and the remainder keeps it
  // below 360: hue 200 runs to 260, and hue 330 would run to 30.
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 35%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffffffaa';
  g.beginPath();
  // The spot sits off centre, so a mirrored or turned picture looks different. At 160 by 120 its
  // centre is at 48, 48 and its radius is 21.6, taken from the shorter side so that it stays a
  // circle.
  g.arc(width * 0.3, height * 0.4, Math.min(width, height) * 0.18, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/png');
}

/**
 * Gives the same drawing as raw PNG bytes, the form in which a remote photo is delivered. Fetching
 * a data URL only decodes it, so no request leaves the browser.
 */
async function pngBytes(width: number, height: number, hue: number): Promise<Uint8Array> {
  const response = await fetch(pictureUrl(hue, width, height));
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The resolvers of loads that are being held back. Each load of a pending photo adds its own
 * entry, so a photo requested twice waits with two, and `resolveThumbnails` releases them all
 * together.
 */
const pendingThumbnails: (() => void)[] = [];

/**
 * Makes a photo source with one scripted outcome. A single loader serves both the thumbnail and
 * the full image, so the two always end alike. `size` is the width and the height is three
 * quarters of it: 60 gives 60 by 45, and 600 gives 600 by 450.
 */
function remotePhoto(key: string, answer: 'loaded' | 'pending' | 'failed' | 'empty', size = 60): RemotePhoto {
  const load = async (): Promise<RemotePhotoImage> => {
    // Thrown inside an async function, so the caller gets a rejected promise and not an exception
    // from the call itself.
    if (answer === 'failed') throw new Error('No such photo');
    // A load that succeeds but brings no bytes, which a widget has to tell apart from a rejected
    // one.
    if (answer === 'empty') return { type: ImageType.png, bytes: new Uint8Array(0) };
    // Once released, the load carries on to the same picture as a loaded photo; it has no path to
    // a failure.
    if (answer === 'pending') await new Promise<void>((resolve) => pendingThumbnails.push(resolve));
    return { type: ImageType.png, bytes: await pngBytes(size, Math.round(size * 0.75), 200) };
  };
  return { key, loadThumbnail: load, loadImageData: load };
}

/** Fails its first thumbnail request and answers the later ones. */
function flakyPhoto(): RemotePhoto {
  // The count lives in this closure, so it belongs to one photo object, and the two loaders share
  // it: whichever is called first takes the failure.
  let calls = 0;
  const load = async (): Promise<RemotePhotoImage> => {
    calls += 1;
    if (calls === 1) throw new Error('Not yet');
    return { type: ImageType.png, bytes: await pngBytes(60, 45, 120) };
  };
  return { key: 'flaky', loadThumbnail: load, loadImageData: load };
}

function FlakyTile(): ReactNode {
  // The function is passed uncalled, so React runs it for the initial state and then keeps the
  // photo. A photo made anew on every render would start again at its failing first call and could
  // never show a picture.
  const [photo] = useState(flakyPhoto);
  // Hiding unmounts the tile and showing mounts a new one over the same photo. That gives a spec a
  // way to bring about the second request, which succeeds.
  const [shown, setShown] = useState(true);
  return (
    <div data-testid="tile-flaky" style={{ width: 80 }}>
      <button type="button" className="gallery-link" data-testid="flaky-toggle" onClick={() => setShown((v) => !v)}>
        {shown ? 'hide' : 'show'}
      </button>
      {shown && <PhotoTile remotePhoto={photo} onTap={tap('tile-flaky')} />}
    </div>
  );
}

/**
 * Drawn once while the module loads and reused wherever a `localPath` is wanted: the data URL
 * takes the place of a file's path.
 */
const localPicture = pictureUrl(20);
/**
 * Built outside the components, so every render passes the same objects with the same keys and a
 * render of the gallery does not look like a change of photo.
 */
const photos = {
  loaded: remotePhoto('loaded', 'loaded'),
  large: remotePhoto('large', 'loaded', 600),
  pending: remotePhoto('pending', 'pending'),
  failed: remotePhoto('failed', 'failed'),
  empty: remotePhoto('empty', 'empty'),
  // A source that throws instead of rejecting.
  throws: {
    key: 'throws',
    // Not async, so the error leaves the call before any promise exists. A `catch` chained to the
    // result would not see it; only a `try` around the call, or an await inside one, does.
    loadThumbnail: () => {
      throw new Error('Broken source');
    },
    loadImageData: () => {
      throw new Error('Broken source');
    },
  } satisfies RemotePhoto,
};

// --- Pages the gallery opens -----------------------------------------------------------------

interface FrameArgument {
  readonly status: UiState;
  readonly theme: AppTheme;
  /**
   * Passed straight to the scaffold. It has to do with the failed status, which is why the frames
   * section offers that status both with and without it.
   */
  readonly hideButtonsOnFailure: boolean;
  readonly buttons: 'two' | 'none' | 'hidden';
  readonly longBody: boolean;
}

function FramePage(props: { readonly arg: FrameArgument }): ReactNode {
  const { arg } = props;
  // Gives the scaffold two different ways of showing no buttons: `none` passes an empty list,
  // while `hidden` passes both buttons with their handlers and the hidden state. A layout that
  // reserves room by the length of the list would treat them differently.
  const buttons: ScreenButton[] =
    arg.buttons === 'none'
      ? []
      : [
          {
            label: spanish ? 'Enviar' : 'Submit',
            primary: true,
            onTap: tap('frame-primary'),
            state: arg.buttons === 'hidden' ? UiControlState.hidden : UiControlState.enabled,
          },
          {
            label: spanish ? 'Cancelar' : 'Cancel',
            onTap: tap('frame-secondary'),
            state: arg.buttons === 'hidden' ? UiControlState.hidden : UiControlState.enabled,
          },
        ];
  return (
    <ScreenScaffold
      status={arg.status}
      theme={arg.theme}
      hideButtonsOnFailure={arg.hideButtonsOnFailure}
      header={{
        title: spanish ? 'Nueva inspección' : 'New inspection',
        upperCase: true,
        onBack: () => {
          // `tap` returns a handler, hence the second pair of parentheses; without them the back
          // tap would not be counted.
          tap('frame-back')();
          // This is the gallery's own Navigator, declared further down, and not the browser's
          // global of the same name. It is read only when the button is tapped, by which time the
          // module has finished loading.
          navigator.pop();
        },
        showSupport: true,
        showLogout: true,
        theme: AppTheme.black,
      }}
      topView={<div className="gallery-label">top view</div>}
      buttons={buttons}
      body={
        <div style={{ padding: 16 }}>
          <button type="button" className="gallery-link" data-testid="frame-body-button" onClick={tap('frame-body')}>
            body button
          </button>
          {arg.longBody && <input data-testid="frame-input" aria-label="notes" style={{ display: 'block' }} />}
          {arg.longBody &&
            Array.from({ length: 40 }, (_, i) => <LabelValueRow key={i} label={`Row ${i + 1}`} value="value" />)}
        </div>
      }
    />
  );
}

/**
 * Page makers by route name, consulted by `generateRoute` below. Block walls and the camera page
 * have no entry because they are pushed as finished pages through `pushPage`.
 */
const galleryRoutes: Record<string, (argument: unknown) => RoutePage> = {
  '/': () => ({ name: '/', kind: 'page', transition: 'none', render: () => <Gallery /> }),
  frame: (argument) => ({
    name: 'frame',
    kind: 'page',
    transition: 'standard',
    // The argument arrives untyped and the cast checks nothing. It holds because `openFrame`,
    // which pushes this route, fills in every field first.
    render: () => <FramePage arg={argument as FrameArgument} />,
  }),
};

const navigator: Navigator = new Navigator({
  generateRoute: (name, argument) => {
    const make = galleryRoutes[name];
    // A name without an entry gives undefined; this turns it into an error that carries the
    // route's name, where calling undefined would not say which route was asked for.
    if (make === undefined) throw new RouteNotFoundError(name);
    return make(argument);
  },
});
const toasts = new ToastController(systemScheduler);
// Ties the navigator to the controller that ToastOverlay draws, so `navigator.showToast` reaches
// the screen whichever page is on top.
navigator.attachOverlay(toasts);

/**
 * Completes a partial description of the frame and pushes it. The change is spread last, so it
 * wins over the defaults: `{ longBody: true }` gives an idle white frame with two buttons and a
 * long body. A key that is present but undefined would win as well, so leave out what should keep
 * its default.
 */
function openFrame(change: Partial<FrameArgument>): void {
  const arg: FrameArgument = {
    status: UiState.idle,
    theme: AppTheme.white,
    hideButtonsOnFailure: false,
    buttons: 'two',
    longBody: false,
    ...change,
  };
  void navigator.push('frame', arg);
}

/**
 * What the dialogs led to, in order. Entries come from the button callbacks as well as from the
 * promises of closed dialogs, so a spec can tell which of the two happened first.
 */
const dialogResults: string[] = [];

function openMessage(
  change: { title?: string; buttonText?: string; backAllowed?: boolean; onButton?: () => void } = {},
): void {
  // `??` replaces only a missing title, so the empty title of the "own action" button reaches the
  // dialog as an empty string. `buttonText` and `onButton` are passed on even when undefined,
  // which leaves the choice to the dialog. The log entry is written when the dialog's promise
  // resolves, whatever closed it.
  void showMessageDialog(navigator, 'validation_error', {
    title: change.title ?? (spanish ? 'Falta información' : 'Missing information'),
    message: spanish ? 'Seleccione el tipo de inspección.' : 'Please select the inspection type.',
    buttonText: change.buttonText,
    backAllowed: change.backAllowed ?? true,
    onButton: change.onButton,
  }).then(() => dialogResults.push('message: closed'));
}

/**
 * Opens a confirmation with an extra view above its text. Whatever the dialog resolves with is
 * logged through `String`, so true is recorded as `confirm: true` and a result of undefined as
 * `confirm: undefined`, which keeps the ways of closing it apart.
 */
function openConfirm(): void {
  void showConfirmDialog(navigator, 'close_confirmation', {
    title: spanish ? '¿Cerrar la inspección?' : 'Close the inspection?',
    message: spanish ? 'Los cambios se perderán.' : 'Your changes will be lost.',
    confirmText: spanish ? 'Cerrar' : 'Close',
    cancelText: spanish ? 'Cancelar' : 'Cancel',
    onConfirm: () => dialogResults.push('onConfirm'),
    topView: (
      <div style={{ background: cssColour(Colours.accent), color: '#fff', padding: 12 }} className="ts-body">
        08:30 – 08:52
      </div>
    ),
  }).then((result) => dialogResults.push(`confirm: ${String(result)}`));
}

// --- The gallery page ------------------------------------------------------------------------

function Section(props: { readonly name: string; readonly children: ReactNode }): ReactNode {
  // The `data-section` attribute is what specs search by; the screenshot spec, for one, waits for
  // an image inside the `grids` section before it takes its picture. Renaming a section therefore
  // breaks selectors elsewhere.
  return (
    <section className="gallery-section" data-section={props.name}>
      <h2>{props.name}</h2>
      {props.children}
    </section>
  );
}

/**
 * Endings of the `ts-` classes that the theme section prints one sample line for: `body` becomes
 * the class `ts-body`. The `banner` sample also gets a dark background. A new text style appears
 * in the gallery only once it is listed here.
 */
const textStyles = [
  'title',
  'section-head',
  'button',
  'dialog-button',
  'problem',
  'retry',
  'body',
  'hint',
  'caption',
  'bold-caption',
  'value',
  'item-title',
  'small-accent',
  'tag',
  'banner',
  'dialog-title',
  'dialog-message',
];

/**
 * One overlong text for buttons, headers, toasts, captions and label rows, so their wrapping and
 * cutting can be compared in either language.
 */
const longText = spanish
  ? 'Un texto muy largo que no cabe en una sola línea y que debe ajustarse o cortarse según la regla del componente sin salirse nunca de la pantalla del teléfono'
  : 'A very long text that does not fit on one line and must wrap or be cut as the component says, never running off the edge of the phone screen';

function CheckboxDemo(props: { readonly required?: boolean; readonly testId: string }): ReactNode {
  // LabeledCheckbox shows the value it is given and reports changes, so a live one needs an owner
  // for the value. The two inactive boxes in the same section are given no `onChanged` instead.
  const [value, setValue] = useState(false);
  return (
    <div data-testid={props.testId}>
      <LabeledCheckbox
        label={spanish ? 'Sin defectos' : 'No defects'}
        value={value}
        onChanged={setValue}
        required={props.required}
      />
    </div>
  );
}

function RevealRow(props: { readonly highlighted: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The ref is still empty during the first render and is filled when the row is mounted, which is
  // why the hook gets the ref and not its element. A completed reveal is counted under `revealed`,
  // so a spec can wait for that count instead of measuring the scroll position.
  useScrollIntoView(props.highlighted, ref, tap('revealed'));
  return (
    <div ref={ref} data-testid="reveal-target" style={{ background: props.highlighted ? '#0072ce22' : undefined }}>
      <LabelValueRow label="Row 25" value={props.highlighted ? 'highlighted' : 'plain'} />
    </div>
  );
}

function RevealDemo(): ReactNode {
  // The target is Row 25: 24 plain rows come before it and rows 26 to 30 after it, all in a
  // scroller 200 pixels high. The target thus starts below the visible part, and has rows beneath
  // it, so that revealing it is more than a scroll to the end.
  const [highlighted, setHighlighted] = useState(false);
  return (
    <div>
      <button
        type="button"
        className="gallery-link"
        data-testid="reveal-toggle"
        onClick={() => setHighlighted((h) => !h)}
      >
        highlight row 25
      </button>
      <div data-testid="reveal-scroller" style={{ height: 200, overflowY: 'auto', border: '1px solid #ddd' }}>
        {Array.from({ length: 24 }, (_, i) => (
          <LabelValueRow key={i} label={`Row ${i + 1}`} value="plain" />
        ))}
        <RevealRow highlighted={highlighted} />
        {Array.from({ length: 5 }, (_, i) => (
          <LabelValueRow key={i} label={`Row ${i + 26}`} value="plain" />
        ))}
      </div>
    </div>
  );
}

function Gallery(): ReactNode {
  // Without `section` in the query every section is shown, and `?section=tiles` leaves just that
  // one. An unknown or empty name shows no section at all, but the last-tap marker stays, because
  // it lies outside them.
  const isSection = (name: string) => !query.has('section') || query.get('section') === name;
  // In the tile lists a single name serves as test id and tap name, so `tile-local` is counted as
  // `tile-local`, or as `tile-local-remove` from its remove button. Disabled and hidden buttons
  // carry handlers too, so a tap that got through would show in `taps`. In the
  // `requiredVehiclePhotos` grid, positions 1 and 3 are empty required tiles, the latter in its
  // error state, and 0, 2 and 4 hold pictures. Walls opened from the buttons can be skipped,
  // except the one for airplane mode.
  return (
    <div className="gallery">
      <div className="gallery-marker">
        last tap: <span id="last-tap">none</span>
      </div>
      {isSection('theme') && (
        <Section name="theme">
          <div className="gallery-row">
            {Object.keys(Colours).map((name) => (
              <div key={name} className="gallery-swatch">
                <div style={{ background: colourVar(name as keyof typeof Colours) }} />
                <span className="gallery-label">{name}</span>
              </div>
            ))}
          </div>
          {textStyles.map((style) => (
            <div key={style} className={`ts-${style}`} style={style === 'banner' ? { background: '#001a49' } : {}}>
              {style}: Inspección ÁÉÍÓÚ ñ ¿?
            </div>
          ))}
        </Section>
      )}
      {isSection('images') && (
        <Section name="images">
          <div className="gallery-row" data-testid="catalogue">
            {AppImage.values.map((image) => (
              <div key={image.name} className="gallery-image">
                <AppImageView image={image} size={image.path.startsWith('images/') ? 48 : undefined} />
                <span className="gallery-label">{image.name}</span>
              </div>
            ))}
          </div>
          <div className="gallery-row" data-testid="sizes">
            <AppImageView image={AppImage.ic24Eye} />
            <AppImageView image={AppImage.ic40Point} />
            <AppImageView image={AppImage.ic16Check} />
            <AppImageView image={AppImage.ic24Photo} colour={colourVar('danger')} />
          </div>
          <div className="gallery-row">
            {Object.entries(bitmaps).map(([path, url]) => (
              <div key={path} className="gallery-image">
                <img
                  src={url}
                  alt=""
                  style={{ width: 64, height: 64, objectFit: 'contain', border: '1px solid #eee' }}
                />
                <span className="gallery-label">{path}</span>
              </div>
            ))}
          </div>
        </Section>
      )}
      {isSection('buttons') && (
        <Section name="buttons">
          <div data-testid="button-primary">
            <AppButton label={spanish ? 'Enviar inspección' : 'Submit Inspection'} primary onTap={tap('primary')} />
          </div>
          <div data-testid="button-enabled-no-tap">
            <AppButton label={spanish ? 'Sin acción' : 'No action'} primary />
          </div>
          <div data-testid="button-disabled-with-tap">
            <AppButton
              label={spanish ? 'Desactivado' : 'Disabled'}
              primary
              state={UiControlState.disabled}
              onTap={tap('disabled')}
            />
          </div>
          <div data-testid="button-secondary">
            <AppButton label={spanish ? 'Omitir' : 'Skip'} onTap={tap('secondary')} />
          </div>
          <div data-testid="button-hidden">
            <span className="gallery-marker">before</span>
            <AppButton label="hidden" state={UiControlState.hidden} onTap={tap('hidden')} />
            <span className="gallery-marker">after</span>
          </div>
          <div data-testid="button-long">
            <AppButton label={longText} primary onTap={tap('long')} />
          </div>
        </Section>
      )}
      {isSection('headers') && (
        <Section name="headers">
          <div data-testid="header-white">
            <ScreenHeader
              title={spanish ? 'Activos' : 'Assets'}
              upperCase
              onBack={tap('header-back')}
              showSupport
              showLogout
            />
          </div>
          <div data-testid="header-black">
            <ScreenHeader title={spanish ? 'Foto' : 'Photo'} onBack={tap('header-back')} theme={AppTheme.black} />
          </div>
          <div data-testid="header-long">
            <ScreenHeader title={longText} onBack={tap('header-back')} showSupport />
          </div>
        </Section>
      )}
      {isSection('checkboxes') && (
        <Section name="checkboxes">
          <CheckboxDemo testId="checkbox-live" />
          <CheckboxDemo testId="checkbox-required" required />
          <div data-testid="checkbox-inactive">
            <LabeledCheckbox label={spanish ? 'Bloqueado' : 'Locked'} value />
          </div>
          <div data-testid="checkbox-inactive-off">
            <LabeledCheckbox label={spanish ? 'Bloqueado' : 'Locked'} value={false} required />
          </div>
        </Section>
      )}
      {isSection('tags') && (
        <Section name="tags">
          <div className="gallery-row" data-testid="status-tags">
            <RepairRequiredStatusTag />
            <CertifyStatusTag />
            <ReviewedStatusTag />
            <NotAvailableStatusTag />
            <UnregulatedStatusTag />
            <StatusTag label="" colour={colourVar('danger')} icon={AppImage.ic16Attention2} />
          </div>
          <div className="gallery-row" data-testid="inspection-status-tags">
            {InspectionStatus.values.map((status) => (
              <span key={status.name} data-status={status.name}>
                <InspectionStatusTag status={status} />
              </span>
            ))}
          </div>
          <div className="gallery-row">
            <RepairRequiredTag label={spanish ? 'Reparación requerida' : 'Repair Required'} onTap={tap('repair-tag')} />
          </div>
          <div data-testid="label-values">
            <LabelValueRow label={spanish ? 'Odómetro' : 'Odometer'} value="123 456 km" />
            <LabelValueRow label={spanish ? 'Conductor' : 'Driver'} />
            <LabelValueRow label={spanish ? 'Notas' : 'Notes'} value="" />
            <div className="gallery-narrow">
              <LabelValueRow label={longText} value={longText} />
            </div>
          </div>
          <div data-testid="previous-with-status">
            <PreviousInspectionTile assetId="b1" status={InspectionStatus.repairNeeded} />
          </div>
          <div data-testid="previous-without-status">
            <PreviousInspectionTile assetId="b2" />
          </div>
        </Section>
      )}
      {isSection('toasts') && (
        <Section name="toasts">
          <ToastMessage text={spanish ? 'Estás de servicio.' : 'You have been placed on duty.'} />
          <div style={{ height: 4 }} />
          <ToastMessage image={AppImage.ic24NoConnect} colour={ToastRecord.errorColour} text={longText} />
          <div className="gallery-row" style={{ marginTop: 8 }}>
            <button
              type="button"
              className="gallery-link"
              data-testid="show-toast"
              onClick={() => showGalleryToast('first')}
            >
              show toast
            </button>
          </div>
        </Section>
      )}
      {isSection('frames') && (
        <Section name="frames">
          <div className="gallery-row">
            {(
              [
                ['idle', {}],
                ['long', { longBody: true }],
                ['loading', { status: UiState.loading }],
                ['perform', { status: UiState.perform }],
                ['failed', { status: UiState.failed }],
                ['failed-hide', { status: UiState.failed, hideButtonsOnFailure: true }],
                ['no-buttons', { buttons: 'none' }],
                ['hidden-buttons', { buttons: 'hidden' }],
                ['black', { theme: AppTheme.black, buttons: 'none' }],
              ] as const
            ).map(([name, change]) => (
              <button
                key={name}
                type="button"
                className="gallery-link"
                data-testid={`open-frame-${name}`}
                onClick={() => openFrame(change)}
              >
                {name}
              </button>
            ))}
          </div>
        </Section>
      )}
      {isSection('dialogs') && (
        <Section name="dialogs">
          <div className="gallery-row">
            <button type="button" className="gallery-link" data-testid="open-message" onClick={() => openMessage()}>
              message
            </button>
            <button
              type="button"
              className="gallery-link"
              data-testid="open-message-no-back"
              onClick={() => openMessage({ backAllowed: false, buttonText: spanish ? 'Entendido' : 'Got it' })}
            >
              message, no back
            </button>
            <button
              type="button"
              className="gallery-link"
              data-testid="open-message-action"
              onClick={() => openMessage({ title: '', onButton: () => dialogResults.push('onButton') })}
            >
              message, own action
            </button>
            <button type="button" className="gallery-link" data-testid="open-confirm" onClick={openConfirm}>
              confirm
            </button>
          </div>
        </Section>
      )}
      {isSection('reveal') && (
        <Section name="reveal">
          <RevealDemo />
        </Section>
      )}
      {isSection('tiles') && (
        <Section name="tiles">
          <div className="gallery-row" style={{ padding: 8 }}>
            {(
              [
                ['tile-local', { localPath: localPicture }],
                ['tile-loaded', { remotePhoto: photos.loaded }],
                ['tile-large', { remotePhoto: photos.large }],
                ['tile-pending', { remotePhoto: photos.pending }],
                ['tile-failed', { remotePhoto: photos.failed }],
                ['tile-empty-answer', { remotePhoto: photos.empty }],
                ['tile-throws', { remotePhoto: photos.throws }],
                ['tile-none', {}],
              ] as const
            ).map(([name, source]) => (
              <div key={name} data-testid={name} style={{ width: 80 }}>
                <PhotoTile {...source} onTap={tap(name)} onRemove={tap(`${name}-remove`)} />
              </div>
            ))}
          </div>
          <div className="gallery-row" style={{ padding: 8 }}>
            <FlakyTile />
          </div>
          <div className="gallery-row" style={{ padding: 8 }}>
            {(
              [
                ['thumb-local', { localPath: localPicture }],
                ['thumb-loaded', { remotePhoto: photos.loaded }],
                ['thumb-failed', { remotePhoto: photos.failed }],
                ['thumb-none', {}],
              ] as const
            ).map(([name, source]) => (
              <div key={name} data-testid={name} style={{ width: 110 }}>
                <PhotoThumbnail
                  {...source}
                  caption={name === 'thumb-none' ? longText : spanish ? 'Parte delantera' : 'Front'}
                  onTap={tap(name)}
                  onRemove={tap(`${name}-remove`)}
                />
              </div>
            ))}
          </div>
          <div className="gallery-row" style={{ padding: 8 }}>
            <div data-testid="add-required" style={{ width: 80 }}>
              <AddPhotoTile required onTap={tap('add-required')} />
            </div>
            <div data-testid="add-optional" style={{ width: 80 }}>
              <AddPhotoTile required={false} onTap={tap('add-optional')} />
            </div>
            <div data-testid="required-tile" style={{ width: 110 }}>
              <RequiredPhotoTile
                title={spanish ? 'Lado izquierdo' : 'Left side'}
                error={false}
                onTap={tap('required')}
              />
            </div>
            <div data-testid="required-tile-error" style={{ width: 110 }}>
              <RequiredPhotoTile title={longText} error onTap={tap('required-error')} />
            </div>
          </div>
        </Section>
      )}
      {isSection('grids') && (
        <Section name="grids">
          {(['remarkPhotos', 'defectPhotos', 'requiredVehiclePhotos', 'reportVehiclePhotos'] as PhotoGridKind[]).map(
            (kind) => (
              <div key={kind} data-grid={kind}>
                <div className="gallery-label">{kind}</div>
                <PhotoGrid kind={kind}>
                  {Array.from({ length: 5 }, (_, i) =>
                    kind === 'requiredVehiclePhotos' && i % 2 === 1 ? (
                      <RequiredPhotoTile key={i} title={`${i + 1}`} error={i === 3} onTap={tap(`${kind}-${i}`)} />
                    ) : kind === 'requiredVehiclePhotos' || kind === 'reportVehiclePhotos' ? (
                      <PhotoThumbnail
                        key={i}
                        caption={`${i + 1}`}
                        localPath={localPicture}
                        onTap={tap(`${kind}-${i}`)}
                      />
                    ) : (
                      <PhotoTile key={i} localPath={localPicture} onTap={tap(`${kind}-${i}`)} />
                    ),
                  )}
                  {kind === 'defectPhotos' && <AddPhotoTile required onTap={tap('grid-add')} />}
                </PhotoGrid>
              </div>
            ),
          )}
        </Section>
      )}
      {isSection('permissions') && (
        <Section name="permissions">
          <div className="gallery-row">
            {AppBlockerType.values.map((type) => (
              <button
                key={type.name}
                type="button"
                className="gallery-link"
                data-testid={`open-wall-${type.name}`}
                onClick={() => openBlockWall(type.name, type !== AppBlockerType.airplaneModeOn)}
              >
                {type.name}
              </button>
            ))}
            <button
              type="button"
              className="gallery-link"
              data-testid="open-camera"
              onClick={() => openCameraPage(true)}
            >
              camera
            </button>
          </div>
        </Section>
      )}
    </div>
  );
}

/**
 * Takes the navigator's road and not the controller's, so the link made by `attachOverlay` is
 * exercised too. Only a missing colour is replaced by the default; 0 is kept as a colour, because
 * `??` does not treat it as missing.
 */
function showGalleryToast(text: string, colour?: number): void {
  navigator.showToast(new ToastRecord(text, AppImage.ic24Connect, colour ?? ToastRecord.defaultColour));
}

/**
 * One entry for each wall or camera page that has closed, such as `closed airplaneModeOn` or
 * `closed camera`, in the order of closing.
 */
const wallResults: string[] = [];

function openBlockWall(typeName: string, skippable: boolean, setBlocker = true): void {
  // The blocker is set before the page is pushed, so the wall finds it in place when it opens.
  // With `setBlocker` false the wall opens over whatever is current, possibly nothing, and
  // `skippable` has no effect.
  if (setBlocker) blockers.set(typeName, skippable);
  const type = AppBlockerType.byName(typeName)!;
  // The promise settles when the wall leaves the stack, however that came about, so the entry
  // marks the closing and not the opening.
  void navigator.pushPage(blockWallPage(blockers, type)).then(() => wallResults.push(`closed ${typeName}`));
}

function openCameraPage(skippable: boolean): void {
  // The page works on the shared GalleryCamera, so `setCameraGranted` reaches it while it is open,
  // and `cameraRequests` tells how often it has asked.
  void navigator.pushPage(cameraPermissionPage(camera, skippable)).then(() => wallResults.push('closed camera'));
}

/** The shell's system back, as far as the gallery needs it: a page may refuse it. */
function systemBack(): boolean {
  // Only some pages have a `backAllowed`, so the cast adds it as optional, and a page without it
  // is free to go. A refusal returns false before the stack is touched; otherwise the answer is
  // that of `pop`.
  const page = navigator.top.page as RoutePage & { backAllowed?: () => boolean };
  if (page.backAllowed !== undefined && !page.backAllowed()) return false;
  return navigator.pop();
}

/**
 * The declaration is global, so specs get these types inside `page.evaluate` without importing the
 * gallery. What they read comes back as a serialised copy: a list fetched before a tap does not
 * grow, and has to be read again.
 */
declare global {
  interface Window {
    gallery: {
      dispatched: string[];
      taps: Record<string, number>;
      dialogResults: string[];
      wallResults: string[];
      blockerStarts: string[];
      routes(): readonly string[];
      /**
       * Theme and buttons are plain strings because arguments of `page.evaluate` are serialised on
       * their way into the page; the theme is turned into an AppTheme on this side.
       */
      openFrame(options: { theme?: 'white' | 'black'; buttons?: FrameArgument['buttons'] }): void;
      openBlockWall(type: string, skippable: boolean, setBlocker?: boolean): void;
      setBlocker(type: string | null, skippable?: boolean): void;
      openCameraPage(skippable: boolean): void;
      setCameraGranted(granted: boolean): void;
      cameraRequests(): number;
      showToast(text: string, colour?: number): void;
      resolveThumbnails(): void;
      keyboard(height: number): void;
      back(): boolean;
      pop(): boolean;
    };
  }
}

// The logs and the tap table are the live objects themselves, so later entries show without
// assigning them again. This works only as long as the code above appends to them and does not
// replace them.
window.gallery = {
  dispatched,
  taps,
  dialogResults,
  wallResults,
  blockerStarts: blockers.started,
  routes: () => navigator.names,
  // Both options get their defaults here, since passing `buttons` on as undefined would override
  // the default inside `openFrame`. Any theme other than `black` gives white.
  openFrame: ({ theme, buttons }) =>
    openFrame({ theme: theme === 'black' ? AppTheme.black : AppTheme.white, buttons: buttons ?? 'two' }),
  openBlockWall,
  setBlocker: (type, skippable) => blockers.set(type, skippable),
  openCameraPage,
  setCameraGranted: (granted) => camera.set(granted),
  // A function, unlike the arrays beside it: the count is a number, and would otherwise be copied
  // once, at 0, and stay there.
  cameraRequests: () => camera.requests,
  showToast: showGalleryToast,
  keyboard: (height) => {
    // Stored before the listeners run, so one that asks `current` gets the new height. A height of
    // 0 stands for a closed keyboard, as at the start.
    keyboardHeight = height;
    keyboardListeners.forEach((listener) => listener(height));
  },
  // `splice(0)` empties the list before anything is released, so a load that begins as a
  // consequence waits for the next call. With nothing waiting, the call does nothing.
  resolveThumbnails: () => pendingThumbnails.splice(0).forEach((resolve) => resolve()),
  back: systemBack,
  // Pops without asking the page's `backAllowed`, so a spec can also remove a page that refuses
  // the system back.
  pop: () => navigator.pop(),
};

// Runs before the first render because the widgets refer to the theme's colours by name, through
// `colourVar`.
installTheme();
// Store and environment are wrapped round the navigator's view, so the pages it draws and the
// toast overlay share them. In a development build StrictMode mounts each component's effects
// twice, so a photo tile may ask for its picture more than once; keep that in mind before counting
// loads.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <ViewEnvironmentProvider value={environment}>
        <NavigatorView navigator={navigator} overlay={<ToastOverlay controller={toasts} />} />
      </ViewEnvironmentProvider>
    </Provider>
  </StrictMode>,
);
