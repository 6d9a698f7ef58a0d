/*
 * Exercises `shareFiles` through its three outcomes with a hand-made navigator and a downloader
 * that only collects files, so no real sheet or link is needed. The navigator decides the path:
 * sharing needs both `share` and a `canShare` that answers true, and anything less ends in the
 * downloader.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet, type FileDownloader, type WebShareNavigator } from './web-share-sheet';

const archive = { name: 'ROROROzuzeda-20250111-093000.zip', bytes: new Uint8Array([80, 75, 3, 4]) };

/**
 * The returned `files` is the same array `download` pushes to, so a test can read it after the
 * call.
 */
function downloads(): FileDownloader & { files: File[] } {
  const files: File[] = [];
  return { files, download: (file) => files.push(file) };
}

describe('WebShareSheet', () => {
  it('hands the files to the Web Share API where the browser can share them', async () => {
    const shared: ShareData[] = [];
    const nav: WebShareNavigator = {
      canShare: (data) => (data.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data),
    };
    const saved = downloads();
    expect(await new WebShareSheet(nav, saved).shareFiles([archive])).toBe('shared');
    const file = shared[0]!.files![0]!;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([archive.name, [80, 75, 3, 4]]);
    expect(saved.files).toEqual([]);
  });

  // It resolves, so calling it by mistake would give `shared` and fail the case.
  const noShare = async (): Promise<void> => undefined;
  it.each<[string, WebShareNavigator]>([
    ['no Web Share API at all', {}],
    ['a share without files', { share: noShare, canShare: () => false }],
    ['a share without canShare', { share: noShare }],
  ])('downloads the files with %s', async (_, nav: WebShareNavigator) => {
    const saved = downloads();
    expect(await new WebShareSheet(nav, saved).shareFiles([archive])).toBe('downloaded');
    expect(saved.files.map((f) => [f.name, f.size])).toEqual([[archive.name, 4]]);
  });

  it('a sheet the driver closes is dismissed; any other refusal rejects', async () => {
    // A real `DOMException` is needed: the sheet checks the class as well as the name, and would
    // rethrow a plain error named `AbortError`.
    const failing = (name: string): WebShareNavigator => ({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no', name)),
    });
    expect(await new WebShareSheet(failing('AbortError'), downloads()).shareFiles([archive])).toBe('dismissed');
    await expect(new WebShareSheet(failing('NotAllowedError'), downloads()).shareFiles([archive])).rejects.toThrow(
      'no',
    );
  });

  it('a view over part of a larger buffer shares only its own bytes', async () => {
    const saved = downloads();
    // `subarray(2, 5)` covers indexes 2 to 4, the bytes 1, 2, 3; passing on the underlying buffer
    // would save all six.
    const big = new Uint8Array([9, 9, 1, 2, 3, 9]);
    await new WebShareSheet({}, saved).shareFiles([{ name: 'a.zip', bytes: big.subarray(2, 5) }]);
    expect([...new Uint8Array(await saved.files[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
