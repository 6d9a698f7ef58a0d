/*
 * Builds the pages for inspections and their photos and connects them to the application's
 * services. Each builder wraps its screen in InspectionFrame, which provides the clock, the
 * address lookup and a way to show local photo files. Where the platform has no geocoder, camera
 * or screen orientation port, a replacement is made here. Photos reach the screens as object URLs
 * created from bytes read through the file system, and route arguments arrive as unknown values
 * that are given their type here.
 */
import { useMemo, type ReactNode } from 'react';
import { BrowserScreenOrientation } from '../platform/browser/browser-screen-orientation';
import { FileInputCamera } from '../platform/browser/file-input-camera';
import type { FileSystem } from '../platform/ports/file-system';
import type { Geocoder } from '../platform/ports/geocoder';
import { AnnotationComposeRequest } from '../services/media/annotation-compose-request';
import { composeAnnotatedPhoto } from '../services/media/compose-annotated-photo';
import { composePhotoAnnotation } from '../services/media/compose-photo-annotation';
import { deleteQuietly } from '../services/media/delete-quietly';
import { PhotoCapture } from '../services/media/photo-capture';
import type { PhotoCaptureArguments } from '../store/inspection/photo-capture-arguments';
import type { PhotoViewerOpenAction } from '../store/photo-viewer/actions';
import type { BackGuard } from '../ui/navigation/back-guard';
import { CertifyScreen } from '../ui/screens/certify/certify-screen';
import { certifyIndexOf } from '../ui/screens/certify/certify-view-model';
import { InspectionDetailsScreen } from '../ui/screens/inspection-details/inspection-details-view';
import { InspectionScreen } from '../ui/screens/inspection/inspection-screen';
import { InspectionViewDepsProvider, type InspectionViewDeps } from '../ui/screens/inspection/inspection-screen-deps';
import type { DisplayPhoto, PhotoCaptureDeps } from '../ui/screens/photo-capture/photo-capture-deps';
import { PhotoCaptureScreen } from '../ui/screens/photo-capture/photo-capture-screen';
import { PhotoViewerScreen } from '../ui/screens/photo-capture/photo-viewer-screen';
import { useViewEnvironment, ViewEnvironmentProvider } from '../ui/widgets/view-context';
import type { AppServices } from '../app/app-services';
import { SessionGeocoder, type AddressSource } from '../app/session-geocoder';

/** What the inspection routes are built from. */
export interface InspectionRouteDeps {
  readonly services: AppServices;
  /** The open session's data facade, for the web build's address lookups. */
  readonly addressSource?: AddressSource;
}

/**
 * Looks at the first byte only: a PNG signature starts with 0x89, a JPEG with 0xFF. Everything
 * else is labelled JPEG too, including an empty array, whose first byte is undefined; whether the
 * bytes really are an image shows only when they are decoded.
 */
function mimeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
}

/**
 * The URL keeps its blob alive until it is revoked or the document goes away, so whoever receives
 * it owns it.
 */
async function fileUrl(fs: FileSystem, path: string): Promise<string> {
  const bytes = await fs.readFile(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(bytes) }));
}

/** Decodes a photo file for the editor; a file that is empty or not an image rejects. */
async function loadDisplayPhoto(fs: FileSystem, path: string): Promise<DisplayPhoto> {
  const url = await fileUrl(fs, path);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (e) {
    // On failure the caller gets no DisplayPhoto and therefore no `release`, so the URL has to be
    // revoked here before the error is passed on.
    URL.revokeObjectURL(url);
    throw e;
  }
  // A picture with a zero side is treated like a failed decode, so the width and height of a
  // returned photo are both above zero.
  if (image.naturalWidth === 0 || image.naturalHeight === 0) {
    URL.revokeObjectURL(url);
    throw new Error(`Not an image: ${path}`);
  }
  return {
    url,
    width: image.naturalWidth,
    height: image.naturalHeight,
    // From here on the receiver owns the URL and calls this when the picture is no longer shown.
    release: () => URL.revokeObjectURL(url),
  };
}

/**
 * Holds the geocoders made here, weakly keyed, so an entry does not keep its services alive.
 */
const geocoders = new WeakMap<AppServices, Geocoder>();

/**
 * The platform's own geocoder comes first. Without one, a SessionGeocoder is made on the first
 * request and shared by all later requests for the same services; it keeps the address source of
 * that first request, or one that yields undefined if none was given.
 */
function geocoderOf(deps: InspectionRouteDeps): Geocoder {
  const given = deps.services.ports.geocoder;
  if (given !== undefined) return given;
  let made = geocoders.get(deps.services);
  if (made === undefined) {
    made = new SessionGeocoder(deps.addressSource ?? (() => undefined));
    geocoders.set(deps.services, made);
  }
  return made;
}

export function inspectionViewDeps(deps: InspectionRouteDeps): InspectionViewDeps {
  const geocoder = geocoderOf(deps);
  const clock = deps.services.clock;
  return {
    // Reads the clock at each call, so the time stays current although InspectionFrame memoizes
    // this object.
    nowMs: () => clock.nowMs(),
    lookupAddress: (latitude, longitude) => geocoder.placemarksAt(latitude, longitude),
  };
}

/**
 * Turns the services into the callbacks of the capture screen. They all work on the same file
 * system, so a path from `takePhotoToTempFile` can be handed on to load, compose or delete.
 */
export function photoCaptureDeps(services: AppServices): PhotoCaptureDeps {
  const fs = services.fileSystem;
  const codec = services.imageCodec;
  const camera = services.ports.camera ?? new FileInputCamera(fs, codec);
  const orientation = services.ports.screenOrientation ?? new BrowserScreenOrientation();
  const capture = new PhotoCapture(camera, fs);
  return {
    // A rejected capture becomes undefined, so the screen has one result to test instead of an
    // error to catch.
    takePhotoToTempFile: () => capture.capturePhotoFile().catch(() => undefined),
    loadPhoto: (path) => loadDisplayPhoto(fs, path),
    // Without a path there is nothing to compose and the result is undefined. A path without a
    // drawing goes through composeAnnotatedPhoto with no annotation in the request; a path with a
    // drawing goes through composePhotoAnnotation.
    composePhoto: async (path, drawing) => {
      if (path === undefined) return undefined;
      if (drawing === undefined) return composeAnnotatedPhoto(codec, fs, new AnnotationComposeRequest(path, undefined));
      return composePhotoAnnotation(codec, fs, path, drawing);
    },
    deleteQuietly: (path) => deleteQuietly(fs, path),
    currentOrientation: () => orientation.currentOrientation(),
    setAllowedOrientations: (orientations) => orientation.setAllowedOrientations(orientations),
  };
}

/** The screens' surroundings: their deps, and local photo files as pictures where the shell gives none. */
function InspectionFrame(props: { readonly deps: InspectionRouteDeps; readonly children: ReactNode }): ReactNode {
  const environment = useViewEnvironment();
  const { services } = props.deps;
  // The memo depends on the identity of `deps`: generateRoute passes the same object at each
  // render of a page, so the value is kept between renders.
  const viewDeps = useMemo(() => inspectionViewDeps(props.deps), [props.deps]);
  // A `localImageUrl` from the surrounding environment wins. Otherwise the environment is copied
  // with one added, leaving the outer object unchanged, and the memo avoids giving context
  // consumers a new value at every render.
  const withPictures = useMemo(
    () =>
      environment.localImageUrl !== undefined
        ? environment
        : { ...environment, localImageUrl: (path: string) => fileUrl(services.fileSystem, path) },
    [environment, services],
  );
  return (
    <ViewEnvironmentProvider value={withPictures}>
      <InspectionViewDepsProvider value={viewDeps}>{props.children}</InspectionViewDepsProvider>
    </ViewEnvironmentProvider>
  );
}

/**
 * The route table in generate-route takes its builders from here. `back` is the guard whose
 * `backAllowed` generateRoute puts on the page, so a screen that receives it can answer the system
 * back.
 */
export const inspectionRoutes = {
  inspection: (_argument: unknown, deps: InspectionRouteDeps, back: BackGuard): ReactNode => (
    <InspectionFrame deps={deps}>
      <InspectionScreen backGuard={back} />
    </InspectionFrame>
  ),
  // The certify screen shows the report's details, whose location line looks its address up too.
  certify: (argument: unknown, deps: InspectionRouteDeps, back: BackGuard): ReactNode => (
    <InspectionFrame deps={deps}>
      <CertifyScreen index={certifyIndexOf(argument)} backGuard={back} />
    </InspectionFrame>
  ),
  // An argument that is not a string becomes an empty asset id instead of failing.
  inspection_details: (argument: unknown, deps: InspectionRouteDeps): ReactNode => (
    <InspectionFrame deps={deps}>
      <InspectionDetailsScreen assetId={typeof argument === 'string' ? argument : ''} />
    </InspectionFrame>
  ),
  // An argument without an `onPhoto` function reaches the screen as undefined.
  photo_capture: (argument: unknown, deps: InspectionRouteDeps, back: BackGuard): ReactNode => (
    <InspectionFrame deps={deps}>
      <PhotoCaptureScreen
        argument={isCaptureArguments(argument) ? argument : undefined}
        deps={photoCaptureDeps(deps.services)}
        backGuard={back}
      />
    </InspectionFrame>
  ),
  photo_viewer: (argument: unknown, deps: InspectionRouteDeps): ReactNode => (
    <InspectionFrame deps={deps}>
      <PhotoViewerScreen argument={argument as PhotoViewerOpenAction | undefined} />
    </InspectionFrame>
  ),
};

/**
 * Tests `onPhoto` alone and does not look at other fields. The null check must come before the
 * property read: `typeof null` is also 'object', and reading a property of null throws.
 */
function isCaptureArguments(value: unknown): value is PhotoCaptureArguments {
  return typeof value === 'object' && value !== null && typeof (value as PhotoCaptureArguments).onPhoto === 'function';
}
