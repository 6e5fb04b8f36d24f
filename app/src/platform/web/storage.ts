// App-private key-value storage on the browser's localStorage; values are kept as JSON text.
import type { StorageService } from '../types';

const PREFIX = 'tessaro:';

export function webStorage(store: Storage = localStorage): StorageService {
  const read = (key: string) => {
    const raw = store.getItem(PREFIX + key);
    // Null here means no such key: a stored null is the text `null` and parses back to null.
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return '';
    }
  };
  const write = (key: string, value: unknown) => {
    // JSON.stringify gives no text for undefined, and setItem would keep the word `undefined`,
    // which cannot be parsed.
    store.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
  };
  return {
    get: read,
    set: write,
    setDeferred: (key, value) =>
      new Promise((resolve) =>
        setTimeout(() => {
          write(key, value);
          resolve();
        }, 0),
      ),
    remove: (key) =>
      new Promise((resolve) =>
        setTimeout(() => {
          store.removeItem(PREFIX + key);
          resolve();
        }, 0),
      ),
    clear: () => {
      // Runs from the end because a removal can shift the indexes of the keys still to visit.
      for (let i = store.length - 1; i >= 0; i--) {
        const k = store.key(i);
        if (k?.startsWith(PREFIX)) store.removeItem(k);
      }
    },
  };
}
