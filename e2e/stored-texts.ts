import type { Download, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

/** One place the application keeps data in the browser, with its readable text. */
export interface StoredText {
  readonly where: string;
  readonly text: string;
}

/**
 * Everything the page's origin keeps: every file of the private file system (the log files, the
 * queue, the caches), every localStorage entry, and every IndexedDB record (as JSON, so an
 * encrypted secret shows as its ciphertext and a non-extractable key as nothing).
 */
export async function originTexts(page: Page): Promise<StoredText[]> {
  // No named functions inside: tsx would wrap them in a helper the page does not have.
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const dirs: [FileSystemDirectoryHandle, string][] = [[await navigator.storage.getDirectory(), 'opfs:']];
    while (dirs.length > 0) {
      const [dir, prefix] = dirs.pop()!;
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          dirs.push([handle as FileSystemDirectoryHandle, `${prefix}/${name}`]);
          continue;
        }
        // The app may delete a file while the walk runs (a delivered queue entry): gone, it keeps nothing.
        const text = await (handle as FileSystemFileHandle)
          .getFile()
          .then((file) => file.text())
          .catch((e: unknown) => {
            if (e instanceof DOMException && e.name === 'NotFoundError') return undefined;
            throw e;
          });
        if (text !== undefined) out.push({ where: `${prefix}/${name}`, text });
      }
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push({ where: `localStorage:${key}`, text: `${key}=${localStorage.getItem(key) ?? ''}` });
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const keys = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        out.push({
          where: `indexedDB:${info.name}/${store}`,
          text: JSON.stringify({ keys, records }, (_k, v: unknown) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v)
              ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer)).join(',')
              : v,
          ),
        });
      }
      db.close();
    }
    return out;
  });
}

/** The files of a downloaded zip archive (the log export), as text. */
export async function zipTexts(download: Download): Promise<StoredText[]> {
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  const files = unzipSync(new Uint8Array(await readFile(path)));
  return Object.entries(files).map(([name, bytes]) => ({
    where: `export:${name}`,
    text: new TextDecoder().decode(bytes),
  }));
}

/** The places where any of the secrets shows, each with the secret's position for the message. */
export function leaks(texts: readonly StoredText[], secrets: readonly string[]): string[] {
  const found: string[] = [];
  for (const { where, text } of texts) {
    for (const secret of secrets) {
      const at = text.indexOf(secret);
      if (at >= 0) found.push(`${where}: …${text.slice(Math.max(0, at - 60), at + secret.length + 20)}…`);
    }
  }
  return found;
}
