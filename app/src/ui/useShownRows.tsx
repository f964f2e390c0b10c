import { cellByLayout, type ShownRows, useShownRowsDrawnBy } from './shownRows';

export type { ShownRows } from './shownRows';

/** Which rows of a vertical virtualised list have been on screen; on Android each cell's layout tells. */
export function useShownRows(content: unknown): ShownRows {
  return useShownRowsDrawnBy(content, cellByLayout);
}
