import svgAirplaneSvg from '@material-symbols/svg-400/outlined/flight.svg?raw';
import svgCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import svgCompassSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import svgDirectionsRunSvg from '@material-symbols/svg-400/outlined/directions_run.svg?raw';
import svgLocationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import svgNoStepCounterSvg from '@material-symbols/svg-400/outlined/do_not_step.svg?raw';
import svgSettingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import icChevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import icCrossSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import icEulaSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import icFeedbackSvg from '@material-symbols/svg-400/outlined/feedback.svg?raw';
import icPrivacyPolicySvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import icSupportSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import icSwipeDownArrowSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import icSwipeUpArrowSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import ic16AttentionSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import ic16Attention2Svg from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import ic16CertifySvg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import ic16CheckSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import ic24AttentionSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import ic24BackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import ic24CheckmarkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import ic24ChevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import ic24CloseSmallSvg from '@material-symbols/svg-400/outlined/close_small.svg?raw';
import ic24DefectSvg from '@material-symbols/svg-400/outlined/build.svg?raw';
import ic24PhotoSvg from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import ic24ResultSvg from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import ic24RetrySvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import ic24UnrepairedSvg from '@material-symbols/svg-400/outlined/report.svg?raw';
import ic24ConnectSvg from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import ic24NoConnectSvg from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import ic24EyeSvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import ic24EyeCloseSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import ic24LogoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import ic24SearchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import ic40PointSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import bg from './bitmaps/bg.png';
import picBroken from './bitmaps/pic_broken.png';
import picEmpty from './bitmaps/pic_empty.png';
import { AppImage, AppImageType } from '../../core/app-image';
import type { ColourName } from './colours';

/**
 * How one catalogue image is drawn. Every image is a vector from the icon set, drawn inline in
 * `currentColor` so that a tint is a plain CSS colour; the catalogue's asset path stays the
 * image's identity and its type and default size still follow from that path.
 */
export interface ImageAsset {
  /** The SVG text as the icon set ships it. */
  readonly source: string;
  /** The colour the picture has when nobody tints it. */
  readonly colour: ColourName;
  /** The size the picture is drawn at when neither a size is given nor the path implies one. */
  readonly ownSize: number;
}

type ImageName = AppImage['name'];

// The pictures themselves are ours to choose; the names and paths are the catalogue's.
const assets: { readonly [K in ImageName]: ImageAsset } = {
  svgAirplane: { source: svgAirplaneSvg, colour: 'accent', ownSize: 120 },
  svgCamera: { source: svgCameraSvg, colour: 'accent', ownSize: 120 },
  svgCompass: { source: svgCompassSvg, colour: 'accent', ownSize: 120 },
  svgDirectionsRun: { source: svgDirectionsRunSvg, colour: 'accent', ownSize: 120 },
  svgLocation: { source: svgLocationSvg, colour: 'accent', ownSize: 120 },
  svgNoStepCounter: { source: svgNoStepCounterSvg, colour: 'accent', ownSize: 120 },
  svgSettings: { source: svgSettingsSvg, colour: 'accent', ownSize: 120 },
  icChevronRight: { source: icChevronRightSvg, colour: 'ink', ownSize: 24 },
  icCross: { source: icCrossSvg, colour: 'ink', ownSize: 24 },
  icEula: { source: icEulaSvg, colour: 'accent', ownSize: 24 },
  icFeedback: { source: icFeedbackSvg, colour: 'accent', ownSize: 24 },
  icPrivacyPolicy: { source: icPrivacyPolicySvg, colour: 'accent', ownSize: 24 },
  icSupport: { source: icSupportSvg, colour: 'ink', ownSize: 24 },
  // The vehicle-photos panel's pull handle, drawn in the free strip below the white panel over the
  // white screen: in the colour of what a driver acts on, like the panel's title.
  icSwipeDownArrow: { source: icSwipeDownArrowSvg, colour: 'accent', ownSize: 24 },
  icSwipeUpArrow: { source: icSwipeUpArrowSvg, colour: 'accent', ownSize: 24 },
  ic16Attention: { source: ic16AttentionSvg, colour: 'danger', ownSize: 16 },
  ic16Attention2: { source: ic16Attention2Svg, colour: 'danger', ownSize: 16 },
  ic16Certify: { source: ic16CertifySvg, colour: 'accent', ownSize: 16 },
  ic16Check: { source: ic16CheckSvg, colour: 'success', ownSize: 16 },
  ic24Attention: { source: ic24AttentionSvg, colour: 'danger', ownSize: 24 },
  ic24Back: { source: ic24BackSvg, colour: 'ink', ownSize: 24 },
  ic24Checkmark: { source: ic24CheckmarkSvg, colour: 'success', ownSize: 24 },
  ic24Chevron: { source: ic24ChevronSvg, colour: 'ink', ownSize: 24 },
  ic24CloseSmall: { source: ic24CloseSmallSvg, colour: 'white', ownSize: 24 },
  ic24Defect: { source: ic24DefectSvg, colour: 'ink', ownSize: 24 },
  ic24Photo: { source: ic24PhotoSvg, colour: 'accent', ownSize: 24 },
  ic24Result: { source: ic24ResultSvg, colour: 'ink', ownSize: 24 },
  ic24Retry: { source: ic24RetrySvg, colour: 'accent', ownSize: 24 },
  ic24Unrepaired: { source: ic24UnrepairedSvg, colour: 'danger', ownSize: 24 },
  ic24Connect: { source: ic24ConnectSvg, colour: 'white', ownSize: 24 },
  ic24NoConnect: { source: ic24NoConnectSvg, colour: 'white', ownSize: 24 },
  ic24Eye: { source: ic24EyeSvg, colour: 'muted', ownSize: 24 },
  ic24EyeClose: { source: ic24EyeCloseSvg, colour: 'muted', ownSize: 24 },
  ic24Logout: { source: ic24LogoutSvg, colour: 'ink', ownSize: 24 },
  ic24Search: { source: ic24SearchSvg, colour: 'muted', ownSize: 24 },
  ic40Point: { source: ic40PointSvg, colour: 'accent', ownSize: 40 },
};

export function imageAsset(image: AppImage): ImageAsset {
  return assets[image.name];
}

/** The default size: none for svg assets; for png ones from the file name's "ic_NN_" prefix. */
export function defaultSize(image: AppImage): number | undefined {
  if (image.type === AppImageType.svg) return undefined;
  const file = image.path.slice(image.path.lastIndexOf('/') + 1);
  if (file.startsWith('ic_16_')) return 16;
  if (file.startsWith('ic_24_')) return 24;
  if (file.startsWith('ic_40_')) return 40;
  return undefined;
}

/** The catalogue member of a path, for toasts that carry only the path. */
export function imageOfPath(path: string): AppImage | undefined {
  return AppImage.values.find((m) => m.path === path);
}

/** The three bitmaps referenced by path outside the catalogue, as bundled URLs. */
export const bitmaps = {
  'images/bg.png': bg,
  'images/pic_empty.png': picEmpty,
  'images/pic_broken.png': picBroken,
} as const;

export type BitmapPath = keyof typeof bitmaps;
