/**
 * Reloads the content when its folder's manifest or written readings change. Publishing replaces a file
 * whole by renaming a new one over it, so the folder is watched rather than the file: a watch on the file
 * would follow the old one, which is gone. One change is often several events (a rename, then the next
 * file), so a reload runs once things have been quiet for a moment.
 */
import { type FSWatcher, watch } from 'node:fs';

import { WRITTEN_READINGS_FILE } from './readings';

const WATCHED = new Set(['content.json', WRITTEN_READINGS_FILE]);

export const WATCH_DEBOUNCE_MS = 300;

export type ContentWatcher = { close(): void };

export function watchContent(
  dir: string,
  onChange: (file: string) => void,
  onError: (error: Error) => void,
  debounceMs = WATCH_DEBOUNCE_MS,
): ContentWatcher {
  let timer: NodeJS.Timeout | undefined;
  let changed = new Set<string>();
  let watcher: FSWatcher | undefined = watch(dir, { persistent: false }, (_event, file) => {
    const name = file?.toString();
    // some systems cannot say which file changed: then any change may be one of them
    if (name && !WATCHED.has(name)) return;
    changed.add(name ?? 'the folder');
    clearTimeout(timer);
    timer = setTimeout(() => {
      const files = [...changed].join(', ');
      changed = new Set();
      onChange(files);
    }, debounceMs);
  });
  watcher.on('error', (error) => {
    watcher?.close();
    watcher = undefined;
    onError(error);
  });
  return {
    close() {
      clearTimeout(timer);
      watcher?.close();
      watcher = undefined;
    },
  };
}
