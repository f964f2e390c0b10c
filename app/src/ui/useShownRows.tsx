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

type CellProps = ViewProps & { index: number; cellKey?: string; item?: unknown; children?: ReactNode };

export type ShownRows = {
  /** The positions of the rows that have been on screen, at least in part, since `content` came. */
  rows: ReadonlySet<number>;
  listProps: ShownRowsListProps;
};

const NONE: ReadonlySet<number> = new Set();

/**
 * Which rows of a vertical virtualised list have been on screen, from the list's own viewport, its scroll
 * position and the place of each cell it has laid out. The list's own viewability needs its render window
 * to have caught up with the cells it already drew, which can leave a row on screen unseen until the next
 * scroll; this is told by where the cells are, whatever the window. `content` is what the list shows: for new
 * content no row has been shown.
 */
export function useShownRows(content: unknown): ShownRows {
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
    const update = () => {
      if (height <= 0) return;
      const fresh: number[] = [];
      for (const [index, { top, bottom }] of spans) {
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
    const Cell = ({ index, onLayout, cellKey: _key, item: _item, ...rest }: CellProps) => (
      <View
        {...rest}
        onLayout={(event) => {
          onLayout?.(event);
          placed(index, event.nativeEvent.layout);
        }}
      />
    );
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
