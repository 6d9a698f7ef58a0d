// The Chromium half of bench/inspection.bench.ts: the real inspection screen over the real store
// with an inspection of 4 assets with 30 categories each, beside a plain React text area, and
// the annotation compose of a 1000 px photo in the image worker.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { AssetsData } from '../src/model/assets-data';
import { Trailer } from '../src/model/driving-asset';
import { AssetsDataStatus, InspectionOrigin, TavroBrand } from '../src/model/enums';
import { DefectList, GeotabDefectList } from '../src/model/geotab-defect-list';
import { WorkerImageCodec } from '../src/platform/browser/worker-image-codec';
import { systemScheduler } from '../src/platform/browser/system-time';
import type { AppAction } from '../src/store/actions';
import { createAppReducer } from '../src/store/app-reducer';
import { initialAppState, type AppState } from '../src/store/app-state';
import { acmeSettings, acmeVehicle, inspectionDefect, inspectionRecord } from '../src/test-support/store-fixtures';
import { AppStringsEn } from '../src/core/l10n/app-strings';
import { Navigator } from '../src/ui/navigation/navigator';
import { InspectionScreen } from '../src/ui/screens/inspection/inspection-screen';
import { InspectionViewDepsProvider } from '../src/ui/screens/inspection/inspection-screen-deps';
import { FinishedDrawing } from '../src/ui/screens/photo-capture/photo-annotation-editor';
import { installTheme } from '../src/ui/theme/theme';
import { ScreenKitRoot } from '../src/ui/widgets/screen-kit-root';
import { ToastController } from '../src/ui/widgets/toast';
import { watchEventLoop } from './event-loop-watch';

export interface ComposeResult {
  readonly composeMs: number;
  /** Longest task the browser reported while composing (tasks of 50 ms and more), 0 for none. */
  readonly longestTaskMs: number;
  /** Longest gap between two turns of a loop yielding to the page's event loop. */
  readonly longestGapMs: number;
}

declare global {
  interface Window {
    inspectionBench: {
      ready: Promise<void>;
      /** Key-to-paint times, one per key, of the field with the focus. */
      latencies: number[];
      compose(inWorker: boolean): Promise<ComposeResult>;
    };
  }
}

const categories = 30;
const assetCount = 4;

function defectListJson(assetId: string): Record<string, unknown> {
  return {
    id: `dl-${assetId}`,
    name: `Checklist ${assetId}`,
    children: Array.from({ length: categories }, (_, c) => ({
      id: `cat-${assetId}-${c}`,
      name: `Category ${String(c).padStart(2, '0')}`,
      isHidden: false,
      isRequired: c % 3 === 0,
      children: Array.from({ length: 3 }, (_, d) => ({ id: `def-${assetId}-${c}-${d}`, name: `Defect ${c}.${d}` })),
    })),
  };
}

function benchState(): AppState {
  const vehicle = acmeVehicle('b1');
  const trailers = Array.from({ length: assetCount - 1 }, (_, i) =>
    Trailer.fromJson({ id: `t${i}`, name: `Trailer ${i}` }),
  );
  const assets = [vehicle, ...trailers];
  const defectLists = new Map(
    assets.map((a) => [a.id, [DefectList.of(GeotabDefectList.fromJson(defectListJson(a.id)))]]),
  );
  const data = new AssetsData({
    vehicle,
    trailers,
    defectLists,
    trailerReports: new Map(),
    databaseSettings: acmeSettings({ inspectionPhoto: 0 }),
  });
  const state = initialAppState();
  const withAssets = state.copyWith({ assets: state.assets.copyWith({ status: AssetsDataStatus.loaded, data }) });
  for (const a of assets) {
    withAssets.assets.selectedAssetIds.push(a.id);
    withAssets.assets.selectedDefectListIds.set(a.id, `dl-${a.id}`);
  }
  return withAssets;
}

/** Answers the edits as the inspection flow does: a new record, published to the store. */
const flowStandIn: Middleware<object, AppState> = (store) => (next) => (value) => {
  const action = value as AppAction;
  const record = store.getState().inspectionData?.data;
  if (record !== undefined && action.type === 'InspectionEditAssetRemarkAction') {
    const data = record.copyWith({
      assetInspections: record.assetInspections.map((a) =>
        a.asset.id === action.assetId ? a.copyWith({ remark: action.remark }) : a,
      ),
    });
    return store.dispatch({ type: 'InspectionDataUpdatedAction', data } as never);
  }
  if (record !== undefined && action.type === 'InspectionEditDefectRemarkAction') {
    const data = record.copyWith({
      assetInspections: record.assetInspections.map((a) =>
        a.asset.id !== action.key.assetId
          ? a
          : a.copyWith({
              defects: a.defects.map((d) =>
                d.defectId === action.key.defectId ? d.copyWith({ remarkText: action.remark }) : d,
              ),
            }),
      ),
    });
    return store.dispatch({ type: 'InspectionDataUpdatedAction', data } as never);
  }
  return next(value);
};

function start(): void {
  installTheme();
  const initial = benchState();
  const store = legacy_createStore(
    createAppReducer({ newId: () => crypto.randomUUID() }),
    initial,
    applyMiddleware(flowStandIn),
  );
  const assets = [initial.assets.data!.vehicle, ...initial.assets.data!.trailers];
  const record = inspectionRecord(
    assets.map((a) => [
      a,
      `dl-${a.id}`,
      a.id === 'b1' ? [inspectionDefect(`cat-b1-0`, `def-b1-0-0`, { photos: 1 })] : [],
    ]),
  );
  store.dispatch({ type: 'InspectionDataInitAction', origin: InspectionOrigin.geotab, photoEnabled: true });
  store.dispatch({ type: 'InspectionDataUpdatedAction', data: record });

  const deps = { nowMs: () => Date.now(), lookupAddress: async () => [] };
  const navigator = new Navigator({
    generateRoute: (name) => ({
      name,
      kind: 'page',
      transition: 'none',
      render: () =>
        name === 'inspection' ? (
          <InspectionViewDepsProvider value={deps}>
            <InspectionScreen />
          </InspectionViewDepsProvider>
        ) : null,
    }),
  });
  void navigator.push('inspection');
  createRoot(document.getElementById('root')!).render(
    <ScreenKitRoot
      store={store}
      navigator={navigator}
      toasts={new ToastController(systemScheduler)}
      environment={{
        strings: new AppStringsEn(),
        isTablet: false,
        platform: TavroBrand.android,
        osVersion: undefined,
        connectivity: undefined,
        timers: systemScheduler,
      }}
    />,
  );
  createRoot(document.getElementById('plain')!).render(<PlainTextArea />);
}

/** The baseline: a controlled React text area and nothing else. */
function PlainTextArea(): ReactNode {
  const [text, setText] = useState('');
  return <textarea id="plain-field" value={text} onChange={(e) => setText(e.currentTarget.value)} rows={4} />;
}

const latencies: number[] = [];
// Key to the next frame's paint: the frame callback runs before the paint, the task after it.
document.addEventListener(
  'keydown',
  (event) => {
    const t0 = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => latencies.push(performance.now() - t0), 0));
  },
  true,
);

async function photoJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1000, 750);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 1000, 750);
  gradient.addColorStop(0, '#335');
  gradient.addColorStop(1, '#aa8');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 1000, 750);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
}

const drawing = new FinishedDrawing(
  Array.from({ length: 20 }, (_, s) =>
    Array.from({ length: 40 }, (_, i) => [10 + i * 9, 20 + s * 25 + (i % 5)] as const),
  ),
  390,
  292,
);

/**
 * The worker's compose done on the page's own thread, as a page without the worker would: the
 * photo decoded upright and the drawing stretched over it with the same composite steps, then
 * the pixels read back and encoded to JPEG bytes there (a canvas encodes synchronously), which is
 * the work the worker keeps off the page.
 */
async function composeOnPage(photo: Uint8Array, png: Uint8Array): Promise<Uint8Array> {
  const image = await createImageBitmap(new Blob([photo as BlobPart], { type: 'image/jpeg' }), {
    imageOrientation: 'from-image',
  });
  const over = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(image, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(over, 0, 0, canvas.width, canvas.height);
  image.close();
  over.close();
  ctx.getImageData(0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', 0.85);
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

const codec = new WorkerImageCodec();

async function compose(inWorker: boolean): Promise<ComposeResult> {
  const photo = await photoJpeg();
  // A first run starts the worker and warms the decoders. The time is taken in a run of its own,
  // outside the event-loop watcher, whose spinning would slow the work it watches; the gaps in
  // another run.
  await composeOnce(inWorker, photo);
  const t0 = performance.now();
  await composeOnce(inWorker, photo);
  const composeMs = performance.now() - t0;
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const stop = watchEventLoop();
  await composeOnce(inWorker, photo);
  // Work the compose leaves behind (its garbage, a late task) counts too.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const longestGapMs = stop();
  observer.disconnect();
  return { composeMs, longestTaskMs, longestGapMs };
}

async function composeOnce(inWorker: boolean, photo: Uint8Array): Promise<Uint8Array> {
  const png = (await new FinishedDrawing(drawing.strokes, drawing.width, drawing.height).toPngBytes())!;
  if (!inWorker) return composeOnPage(photo, png);
  const image = await codec.compose(photo, png);
  return codec.encode(image, { format: 'jpeg', quality: 85 });
}

start();
window.inspectionBench = {
  ready: new Promise((resolve) => setTimeout(resolve, 500)),
  latencies,
  compose,
};
void window.inspectionBench.ready.then(() => (document.getElementById('status')!.textContent = 'ready'));
