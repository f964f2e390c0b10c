import { cellByLayout, type CellReports, type ShownRows, useShownRowsDrawnBy } from './shownRows';

export type { ShownRows } from './shownRows';

/**
 * In a browser a cell's layout is told only when its size changes (a resize observer), not when it moves, so
 * a row drawn where the list first guessed it stays at that place in the list's reckoning after the rows above
 * it have been measured. The browser tells directly when an element comes into view: each cell is watched
 * for that, besides its layout.
 */
export function useShownRows(content: unknown): ShownRows {
  return useShownRowsDrawnBy(
    content,
    typeof IntersectionObserver === 'undefined' ? cellByLayout : cellInView,
  );
}

function cellInView(reports: CellReports) {
  const indexOf = new WeakMap<Element, number>();
  const watcher = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const index = indexOf.get(entry.target);
      if (entry.isIntersecting && index !== undefined) reports.onScreen(index);
    }
  });
  return cellByLayout(reports, (view, index) => {
    const element = view as unknown as Element;
    indexOf.set(element, index);
    watcher.observe(element);
    return () => watcher.unobserve(element);
  });
}
