import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { AppImage } from '../../core/app-image';
import { AppTheme, TavroBrand, UiControlState, UiState } from '../../model/enums';
import { cssColour, Colours } from '../theme/colours';
import { bitmaps } from '../theme/app-image-assets';
import { AppImageView } from './app-image-view';
import { AppButton, HeaderBackButton, LogoutButton, SupportButton, upper, type Insets } from './controls';
import { useKeyboardInset } from './keyboard-inset';
import { isConnectedKind, useViewEnvironment } from './view-context';
import { connectionLostText, loadingLabel } from './widget-texts';

/** One bottom button of a screen, as a plain value. */
export interface ScreenButton {
  readonly label: string;
  readonly onTap?: (() => void) | undefined;
  readonly primary?: boolean;
  readonly state?: UiControlState;
  readonly padding?: Insets | undefined;
}

export interface ScreenHeaderProps {
  readonly title: string;
  /** The title style's class; the title style by default. */
  readonly titleClass?: string;
  readonly onBack?: (() => void) | undefined;
  readonly upperCase?: boolean;
  readonly showSupport?: boolean;
  readonly showLogout?: boolean;
  readonly theme?: AppTheme;
}

const headerButtonSize = 40;
const headerSide = 8;

/** The bar at the top of a screen: centred title, back button left, support and logout right. */
export function ScreenHeader(props: ScreenHeaderProps): ReactNode {
  const white = (props.theme ?? AppTheme.white) === AppTheme.white;
  const theme = white ? AppTheme.white : AppTheme.black;
  const right = (props.showSupport === true ? 1 : 0) + (props.showLogout === true ? 1 : 0);
  const left = props.onBack === undefined ? 0 : 1;
  // The title stays centred on the bar, clear of the wider of the two button groups.
  const side = headerSide + Math.max(left, right) * headerButtonSize + headerSide;
  const title = props.upperCase === true ? upper(props.title) : props.title;
  const titleRef = useRef<HTMLHeadingElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = titleRef.current;
    if (el === null) return;
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth);
    measure();
    // A rotation or a resize changes the room the title has.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [title, side]);
  return (
    <header className={`screen-header${white ? '' : ' black'}`} data-testid="screen-header">
      <h1
        ref={titleRef}
        data-page-title=""
        className={`screen-header-title ${props.titleClass ?? 'ts-title'}${overflows ? ' fades' : ''}`}
        style={{
          marginLeft: side - headerSide,
          marginRight: side - headerSide,
          color: white ? cssColour(Colours.ink) : cssColour(Colours.white),
        }}
      >
        {title}
      </h1>
      {props.onBack !== undefined && (
        <div className="screen-header-left">
          <HeaderBackButton onBack={props.onBack} theme={theme} />
        </div>
      )}
      {right > 0 && (
        <div className="screen-header-right">
          {props.showSupport === true && <SupportButton theme={theme} />}
          {props.showLogout === true && <LogoutButton theme={theme} />}
        </div>
      )}
    </header>
  );
}

/** Covers the whole screen, takes every touch and shows a spinner in a box. */
export function LoadingOverlay(): ReactNode {
  return (
    <div className="loading-overlay" data-testid="loading-overlay" onClickCapture={(e) => e.stopPropagation()}>
      <div className="loading-overlay-box">
        <Spinner className="overlay-spinner" />
      </div>
    </div>
  );
}

export function Spinner(props: { readonly className: string }): ReactNode {
  const strings = useViewEnvironment().strings;
  return (
    <div
      className={`spinner ${props.className}`}
      role="progressbar"
      aria-busy="true"
      aria-label={loadingLabel.in(strings)}
    />
  );
}

export interface ScreenScaffoldProps {
  readonly body: ReactNode;
  readonly status?: UiState;
  readonly buttons?: readonly ScreenButton[];
  readonly header?: ScreenHeaderProps | undefined;
  readonly theme?: AppTheme;
  readonly topView?: ReactNode;
  readonly hideButtonsOnFailure?: boolean;
  readonly scrollable?: boolean;
  readonly scrollRef?: Ref<HTMLDivElement>;
  /**
   * For a body that may hold nothing the keyboard stops at (a report to read): the scroller then
   * takes Tab itself, named by this, so the arrow keys can scroll it.
   */
  readonly scrollLabel?: string;
}

/** Follows connectivity from the first showing: unknown until the first answer. */
function useConnected(): boolean | undefined {
  const { connectivity } = useViewEnvironment();
  const [connected, setConnected] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (connectivity === undefined) return;
    let live = true;
    let watch: { cancel(): void } | undefined;
    connectivity.current().then(
      (kind) => {
        if (!live) return;
        setConnected(isConnectedKind(kind));
        watch = connectivity.watch((next) => {
          if (live) setConnected(isConnectedKind(next));
        });
      },
      // Unknown it stays: no banner, and no following of later changes.
      () => undefined,
    );
    return () => {
      live = false;
      watch?.cancel();
    };
  }, [connectivity]);
  return connected;
}

function setSystemBarStyle(theme: AppTheme): void {
  // The web build's stand-in for the status bar: the browser's theme colour.
  const meta = document.querySelector('meta[name="theme-color"]') ?? document.createElement('meta');
  meta.setAttribute('name', 'theme-color');
  meta.setAttribute('content', theme === AppTheme.white ? '#ffffff' : '#000000');
  if (meta.parentNode === null) document.head.appendChild(meta);
}

/**
 * Sets the system bar style of the frame's theme each time the frame becomes visible: when first
 * shown, and when uncovered (the navigator hides covered pages, so this is the moment they show).
 */
function useSystemBarStyle(frame: RefObject<HTMLElement | null>, theme: AppTheme): void {
  useEffect(() => {
    const el = frame.current;
    if (el === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSystemBarStyle(theme);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSystemBarStyle(theme);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [frame, theme]);
}

/** The frame every screen draws itself in. */
export function ScreenScaffold(props: ScreenScaffoldProps): ReactNode {
  const env = useViewEnvironment();
  const theme = props.theme ?? AppTheme.white;
  const white = theme === AppTheme.white;
  const status = props.status ?? UiState.idle;
  const connected = useConnected();
  const keyboardInset = useKeyboardInset();
  const frame = useRef<HTMLDivElement>(null);
  useSystemBarStyle(frame, theme);
  const strings = env.strings;

  const visible = (props.buttons ?? []).filter((b) => (b.state ?? UiControlState.enabled) !== UiControlState.hidden);
  const showButtons =
    status !== UiState.loading &&
    visible.length > 0 &&
    !(status === UiState.failed && props.hideButtonsOnFailure === true);
  const perform = status === UiState.perform;
  const scrollable = props.scrollable ?? true;
  // An iOS tablet keeps the keyboard open while the content is dragged.
  const keepsKeyboard = env.isTablet && env.platform === TavroBrand.ios;

  const content =
    status === UiState.loading ? (
      <div className="scaffold-loading">
        <Spinner className="content-spinner" />
      </div>
    ) : (
      <div className="scaffold-column" inert={perform} data-testid="scaffold-column">
        {props.topView !== undefined && <div className="scaffold-top-view">{props.topView}</div>}
        {/* A live region from the first showing, so the banner's coming is read out. */}
        <div role="status" aria-live="polite" className="connection-banner-region">
          {connected === false && (
            <div className="connection-banner" data-testid="connection-banner">
              <AppImageView image={AppImage.ic24NoConnect} size={24} colour="#ffffff" />
              <span className="ts-banner clamp-5">{connectionLostText.in(strings)}</span>
            </div>
          )}
        </div>
        {scrollable ? (
          <div
            className="scaffold-scroll"
            ref={props.scrollRef}
            data-testid="scaffold-scroll"
            tabIndex={props.scrollLabel === undefined ? undefined : 0}
            role={props.scrollLabel === undefined ? undefined : 'region'}
            aria-label={props.scrollLabel}
            onTouchMove={keepsKeyboard ? undefined : blurInput}
            onWheel={keepsKeyboard ? undefined : blurInput}
          >
            {props.body}
          </div>
        ) : (
          <div className="scaffold-body">{props.body}</div>
        )}
        {showButtons && <div className="scaffold-fade" />}
      </div>
    );

  const header = props.header === undefined ? undefined : <ScreenHeader {...props.header} theme={theme} />;

  return (
    <div ref={frame} className={`screen-scaffold${white ? '' : ' black'}`} data-testid="screen-scaffold">
      {white && <div className="scaffold-bg" style={{ backgroundImage: `url(${bitmaps['images/bg.png']})` }} />}
      <div
        className="scaffold-safe"
        // The keyboard covers the bottom safe area when it is open.
        style={{ paddingBottom: `max(env(safe-area-inset-bottom, 0px), ${keyboardInset}px)` }}
      >
        <main className="scaffold-main" inert={perform}>
          {header}
          <div className="scaffold-content">{content}</div>
          {showButtons && (
            <div className="scaffold-buttons" data-testid="scaffold-buttons">
              {visible.map((b, i) => (
                <AppButton
                  key={i}
                  label={b.label}
                  onTap={b.onTap}
                  primary={b.primary}
                  state={b.state}
                  padding={b.padding}
                />
              ))}
            </div>
          )}
        </main>
      </div>
      {perform && <LoadingOverlay />}
    </div>
  );
}

function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
