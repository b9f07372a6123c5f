// Functions that Playwright runs inside the player's page: they may use only browser globals and
// their arguments, nothing from the module around them.

// Opening a database that does not exist would create an empty one and keep the
// player from creating its store, so the upgrade is aborted instead.
export function readStoredSlice(key: string): Promise<unknown> {
  return new Promise((done, fail) => {
    const request = indexedDB.open('orbelle');
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => (request.error?.name === 'AbortError' ? done(undefined) : fail(request.error));
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('state')) {
        db.close();
        done(undefined);
        return;
      }
      const get = db.transaction('state', 'readonly').objectStore('state').get(key);
      get.onsuccess = () => {
        db.close();
        done(get.result);
      };
      get.onerror = () => {
        db.close();
        fail(get.error);
      };
    };
  });
}

/** Overwrites a stored slice, e.g. with a value of the wrong shape; the player must have created the store. */
export function writeStoredSlice([key, value]: [string, unknown]): Promise<void> {
  return new Promise((done, fail) => {
    const request = indexedDB.open('orbelle');
    request.onerror = () => fail(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction('state', 'readwrite');
      transaction.objectStore('state').put(value, key);
      transaction.oncomplete = () => {
        db.close();
        done();
      };
      transaction.onerror = () => {
        db.close();
        fail(transaction.error);
      };
    };
  });
}

export async function listOpfsDir(dir: string): Promise<{ name: string; size: number }[]> {
  let handle: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
  for (const part of dir.split('/').filter(Boolean)) {
    try {
      handle = await handle.getDirectoryHandle(part);
    } catch {
      return [];
    }
  }
  const entries: { name: string; size: number }[] = [];
  // The DOM typings lack the async iteration of directory handles.
  for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    const size = entry.kind === 'file' ? (await (entry as FileSystemFileHandle).getFile()).size : 0;
    entries.push({ name, size });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

/** What the page shows: the launch splash, the screens by test id, the item playing on the stage. */
export function screenSample(): { splash: boolean; screens: string[]; item: string | null; cached: boolean } {
  const stage = document.querySelector('[data-testid="PresentationStage"]');
  const views = stage ? Array.from(stage.querySelectorAll<HTMLElement>('img, video, iframe')) : [];
  const current = views.find((view) => Number(view.style.zIndex) >= 0);
  return {
    splash: document.getElementById('splash') !== null,
    screens: Array.from(document.querySelectorAll('[data-testid$="Screen"]')).map(
      (element) => element.getAttribute('data-testid') ?? '',
    ),
    item: current ? current.tagName.toLowerCase() : null,
    // whether the player's service worker served this page
    cached: navigator.serviceWorker?.controller != null,
  };
}
