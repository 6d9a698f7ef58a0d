/*
 * Binds each application image to a fixed position, an asset path and a file type. The table lists
 * only name, position and path; the type is computed from the path while the enumeration is built,
 * so the two cannot disagree. Positions are written out instead of counted, which lets the list
 * have gaps without moving later members. A new image therefore needs its own position, and the
 * table must stay in ascending order for the tests to pass.
 */
import { enumeration, enumerationWith, type MemberOf } from './enumeration';

export const AppImageType = enumeration('AppImageType', ['png', 'svg']);
export type AppImageType = MemberOf<typeof AppImageType>;

/** An asset path's kind follows from its name alone. */
function typeOfPath(path: string): AppImageType {
  // The match is case-sensitive and PNG is the fallback: "icons/ic_24_eye.svg" gives svg, but a
  // path ending in ".SVG" or ".jpg" would be typed as png.
  return path.endsWith('.svg') ? AppImageType.svg : AppImageType.png;
}

// Positions 9, 16, 17, 18 and 29 belonged to images that are no longer shipped; the other
// positions stay where they were.
const images = [
  ['svgAirplane', 0, 'images/airplane.svg'],
  ['svgCamera', 1, 'images/camera.svg'],
  ['svgCompass', 2, 'images/compass.svg'],
  ['svgDirectionsRun', 3, 'images/directions_run.svg'],
  ['svgLocation', 4, 'images/location.svg'],
  ['svgNoStepCounter', 5, 'images/no_step_counter.svg'],
  ['svgSettings', 6, 'images/settings.svg'],
  ['icChevronRight', 7, 'icons/ic_chevron_right.svg'],
  ['icCross', 8, 'icons/ic_cross.svg'],
  ['icEula', 10, 'icons/ic_eula.svg'],
  ['icFeedback', 11, 'icons/ic_feedback.svg'],
  ['icPrivacyPolicy', 12, 'icons/ic_privacy_policy.svg'],
  ['icSupport', 13, 'icons/ic_support.svg'],
  ['icSwipeDownArrow', 14, 'icons/ic_swipe_down_arrow.svg'],
  ['icSwipeUpArrow', 15, 'icons/ic_swipe_up_arrow.svg'],
  ['ic16Attention', 19, 'icons/ic_16_attention.png'],
  ['ic16Attention2', 20, 'icons/ic_16_attention2.png'],
  ['ic16Certify', 21, 'icons/ic_16_certify.png'],
  ['ic16Check', 22, 'icons/ic_16_check.png'],
  ['ic24Attention', 23, 'icons/ic_24_attention.png'],
  ['ic24Back', 24, 'icons/ic_24_back.png'],
  ['ic24Checkmark', 25, 'icons/ic_24_checkmark.png'],
  ['ic24Chevron', 26, 'icons/ic_24_chevron.png'],
  ['ic24CloseSmall', 27, 'icons/ic_24_close_small.png'],
  ['ic24Defect', 28, 'icons/ic_24_defect.png'],
  ['ic24Photo', 30, 'icons/ic_24_photo.png'],
  ['ic24Result', 31, 'icons/ic_24_result.png'],
  ['ic24Retry', 32, 'icons/ic_24_retry.png'],
  ['ic24Unrepaired', 33, 'icons/ic_24_unrepaired.png'],
  ['ic24Connect', 34, 'icons/ic_24_connect.png'],
  ['ic24NoConnect', 35, 'icons/ic_24_no_connect.png'],
  ['ic24Eye', 36, 'icons/ic_24_eye.svg'],
  ['ic24EyeClose', 37, 'icons/ic_24_eye_close.svg'],
  ['ic24Logout', 38, 'icons/ic_24_logout.svg'],
  ['ic24Search', 39, 'icons/ic_24_search.svg'],
  ['ic40Point', 40, 'icons/ic_40_point.png'],
] as const;

/** The application's image assets, each bound to one asset path. */
export const AppImage = enumerationWith(
  'AppImage',
  images.map(([name, index, path]) => [name, index, { path, type: typeOfPath(path) }] as const),
);
/**
 * The type shares its name with the constant above, so one import serves both as the value and as
 * the annotation of a member.
 */
export type AppImage = MemberOf<typeof AppImage>;
