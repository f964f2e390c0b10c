import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  type LayoutRectangle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
  type ViewProps,
} from 'react-native';

/** What the list is to be given, so that the rows it shows can be told. */
export type ShownRowsListProps = {
  onLayout(event: LayoutChangeEvent): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  CellRendererComponent: (props: CellProps) => ReactNode;
};

export type ShownRows = {
  /** The positions of the rows that have been on screen, at least in part, since `content` came. */
  rows: ReadonlySet<number>;
  listProps: ShownRowsListProps;
};

const NONE: ReadonlySet<number> = new Set();

/** What a cell tells: where the list laid it out, or (where it can be told directly) that it is on screen. */
export type CellReports = {
  placed(index: number, layout: LayoutRectangle): void;
  onScreen(index: number): void;
};

export type CellProps = ViewProps & { index: number; cellKey?: string; item?: unknown; children?: ReactNode };

/**
 * The list's cells as a view that reports its layout; `watch`, if given, is handed each cell's view as it is
 * drawn, and answers what ends the watch.
 */
export function cellByLayout(reports: CellReports, watch?: (view: View, index: number) => () => void) {
  return function Cell({ index, onLayout, cellKey: _key, item: _item, ...rest }: CellProps) {
    return (
      <View
        {...rest}
        ref={watch ? (view) => (view ? watch(view, index) : undefined) : undefined}
        onLayout={(event) => {
          onLayout?.(event);
          reports.placed(index, event.nativeEvent.layout);
        }}
      />
    );
  };
}

/**
 * Which rows of a vertical virtualised list have been on screen, from the list's own viewport, its scroll
 * position and the place of each cell it has laid out. The list's own viewability needs its render window
 * to have caught up with the cells it already drew, which can leave a row on screen unseen until the next
 * scroll; this is told by where the cells are, whatever the window. `content` is what the list shows: for new
 * content no row has been shown. The list's cells are made by `makeCell`.
 */
export function useShownRowsDrawnBy(
  content: unknown,
  makeCell: (reports: CellReports) => (props: CellProps) => ReactNode,
): ShownRows {
  const [shown, setShown] = useState<{ content: unknown; rows: ReadonlySet<number> }>({
    content,
    rows: NONE,
  });
  const [tracker] = useState(() => {
    const spans = new Map<number, { top: number; bottom: number }>();
    let offset = 0;
    let height = 0;
    let of: unknown = content;
    let seen = NONE;
    const update = (direct?: number) => {
      const fresh: number[] = direct !== undefined && !seen.has(direct) ? [direct] : [];
      for (const [index, { top, bottom }] of height > 0 ? spans : []) {
        if (!seen.has(index) && top < offset + height && bottom > offset) fresh.push(index);
      }
      if (fresh.length === 0) return;
      seen = new Set([...seen, ...fresh]);
      const rows = seen;
      const forContent = of;
      setShown((current) => (current.content === forContent ? { content: forContent, rows } : current));
    };
    const placed = (index: number, { y, height: length }: LayoutRectangle) => {
      spans.set(index, { top: y, bottom: y + length });
      update();
    };
    const Cell = makeCell({ placed, onScreen: (index) => update(index) });
    return {
      reset(next: unknown) {
        if (of === next) return;
        of = next;
        seen = NONE;
        spans.clear();
      },
      listProps: {
        onLayout(event: LayoutChangeEvent) {
          height = event.nativeEvent.layout.height;
          update();
        },
        onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
          offset = event.nativeEvent.contentOffset.y;
          height = event.nativeEvent.layoutMeasurement?.height || height;
          update();
        },
        CellRendererComponent: Cell,
      } satisfies ShownRowsListProps,
    };
  });
  // New content starts with nothing shown; its cells are laid out afresh after this render.
  tracker.reset(content);
  if (shown.content !== content) setShown({ content, rows: NONE });
  return { rows: shown.content === content ? shown.rows : NONE, listProps: tracker.listProps };
}
