import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { ProductCard, type ProductCardItem } from '@/components/ProductCard';
import { afterNextPaint } from '@/lib/afterNextPaint';
import { assignCellKeys } from '@/lib/cellKeys';
import { Spacing } from '@/theme';

const COLUMNS = 2;
/** Rows drawn before the grid has been measured (and, in tests, ever): eight cards. */
const FIRST_ROWS = 4;
/** Rows drawn above and below the visible part, so that a quick scroll meets drawn cards. */
const OVERSCAN_ROWS = 3;
/** The same while a new list is first drawn: none, the rows in view only; the rest follow
 * once it is on screen. */
const FIRST_OVERSCAN_ROWS = 0;
/** How near the end (in screen heights) `onEndReached` fires. */
const END_THRESHOLD = 1.5;

type Layout = { viewport: number; header: number; row: number };

/**
 * The feed's two-column grid, virtualised by rows of equal height. Every card is a child of one
 * parent and keyed by its product, so a product that stays listed keeps its card (and the
 * card's loaded picture) when the list around it changes: only its place moves. A list keyed
 * by rows of two would mount almost every card again whenever the list shifted by one.
 */
export function ProductGrid<T extends ProductCardItem>({
  products: given,
  header,
  headerShape,
  empty,
  footer,
  onOpen,
  onEndReached,
}: {
  products: readonly T[];
  /** Drawn above the grid; it re-renders on its own without redrawing the cards. */
  header: ReactNode;
  /** Names what the header shows (say the feed's sections, or a search's results row). The
   * grid remembers the height it measured for each, so a new list drawn under a header it
   * knows counts the rows in view below that header, not below none. */
  headerShape?: string;
  empty: ReactNode;
  footer?: ReactNode;
  onOpen: (id: string) => void;
  onEndReached?: () => void;
}) {
  const [layout, setLayout] = useState<Layout | null>(null);
  const [scrollY, setScrollY] = useState(0);
  // A new list that holds the same products in the same order (a letter that finds what the
  // one before found) is the list drawn already: nothing is drawn again.
  const [held, setHeld] = useState<readonly T[]>(given);
  const products = given === held || sameItems(given, held) ? held : given;
  if (products !== held) setHeld(products);
  // How many rows are kept ready around the view for a scroll. A new list (a keystroke, a chip,
  // a page more) is drawn first without them, so its cards in view reach the screen sooner;
  // they follow one row a frame, each row an update that a newer list abandons, so that a key
  // pressed meanwhile waits for one row's drawing at most.
  const [ready, setReady] = useState<{ list: readonly T[]; rows: number }>({
    list: products,
    rows: FIRST_OVERSCAN_ROWS,
  });
  const overscan = ready.list === products ? ready.rows : FIRST_OVERSCAN_ROWS;
  useEffect(() => {
    if (overscan >= OVERSCAN_ROWS) return;
    return afterNextPaint(() =>
      startTransition(() => setReady({ list: products, rows: overscan + 1 })),
    );
  }, [products, overscan]);

  const onViewport = useCallback((e: LayoutChangeEvent) => {
    const viewport = e.nativeEvent.layout.height;
    setLayout((l) => (l?.viewport === viewport ? l : { header: 0, row: 0, ...l, viewport }));
  }, []);
  // The header's height for each shape it has been measured in. A measurement is of the
  // header last put on screen, whose shape the drawn ref holds.
  const [shapeHeights, setShapeHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const drawnShape = useRef(headerShape);
  useLayoutEffect(() => {
    drawnShape.current = headerShape;
  }, [headerShape]);
  const onHeader = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setLayout((l) =>
      l && l.header === height ? l : { viewport: 0, row: 0, ...l, header: height },
    );
    const shape = drawnShape.current;
    if (shape !== undefined) {
      setShapeHeights((heights) =>
        heights.get(shape) === height ? heights : new Map(heights).set(shape, height),
      );
    }
  }, []);
  const onRow = useCallback((height: number) => {
    setLayout((l) => (l && l.row === height ? l : { viewport: 0, header: 0, ...l, row: height }));
  }, []);

  const rows = Math.ceil(products.length / COLUMNS);
  const measured = layout !== null && layout.row > 0 && layout.viewport > 0;
  let first = 0;
  let last = Math.min(rows, FIRST_ROWS) - 1;
  if (measured) {
    // Under a header of a shape not measured yet, the rows below are counted as if it took no
    // room: when it shrinks (a search hides the feed's sections) the rows it frees are drawn
    // already, in the same update as the new list rather than one measurement later. Under a
    // header of a known shape they are counted below its height: when it grows back (the
    // sections shown again) no card is drawn for the rows it covers.
    const known = headerShape !== undefined ? shapeHeights.get(headerShape) : undefined;
    const top = scrollY - (known ?? layout.header);
    first = Math.max(0, Math.floor(top / layout.row) - overscan);
    last = Math.min(
      rows - 1,
      Math.floor((scrollY + layout.viewport - (known ?? 0)) / layout.row) + overscan,
    );
  }

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      setScrollY(contentOffset.y);
      if (
        onEndReached &&
        contentSize.height - (contentOffset.y + layoutMeasurement.height) <
          END_THRESHOLD * layoutMeasurement.height
      ) {
        onEndReached();
      }
    },
    [onEndReached],
  );

  return (
    <ScrollView
      onLayout={onViewport}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    >
      <View onLayout={onHeader}>{header}</View>
      {products.length === 0 ? (
        empty
      ) : (
        <GridBody
          products={products}
          first={first}
          last={last}
          rowHeight={measured ? layout.row : 0}
          onRow={onRow}
          onOpen={onOpen}
        />
      )}
      {footer}
    </ScrollView>
  );
}

const GridBody = memo(function GridBody<T extends ProductCardItem>({
  products,
  first,
  last,
  rowHeight,
  onRow,
  onOpen,
}: {
  products: readonly T[];
  first: number;
  last: number;
  /** 0 until a row has been measured: the first rows are then laid out one under another. */
  rowHeight: number;
  onRow: (height: number) => void;
  onOpen: (id: string) => void;
}) {
  const ids = useMemo(() => {
    const end = Math.min(products.length, (last + 1) * COLUMNS);
    return products.slice(Math.min(first * COLUMNS, end), end).map((product) => product.id);
  }, [products, first, last]);
  // The keys of the drawing before; a drawing that React abandons leaves them as they were.
  const [held, setHeld] = useState<ReadonlyMap<string, number>>(() => new Map());
  const keys = useMemo(() => assignCellKeys(ids, held), [ids, held]);
  if (!sameKeys(keys, held)) setHeld(keys);

  const cells = useMemo(() => {
    const drawn: ReactNode[] = [];
    const start = first * COLUMNS;
    for (let i = start; i < start + ids.length; i++) {
      const product = products[i];
      const row = Math.floor(i / COLUMNS);
      drawn.push(
        <GridCell
          key={keys.get(product.id)}
          item={product}
          top={rowHeight > 0 ? row * rowHeight : null}
          column={i % COLUMNS}
          measure={i === start ? onRow : undefined}
          onOpen={onOpen}
        />,
      );
    }
    return drawn;
  }, [products, first, ids, keys, rowHeight, onRow, onOpen]);
  const rows = Math.ceil(products.length / COLUMNS);
  return (
    <View style={[styles.grid, rowHeight > 0 ? { height: rows * rowHeight } : styles.unmeasured]}>
      {cells}
    </View>
  );
});

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameKeys(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, key] of a) if (b.get(id) !== key) return false;
  return true;
}

const GridCell = memo(function GridCell({
  item,
  top,
  column,
  measure,
  onOpen,
}: {
  item: ProductCardItem;
  /** Its row's offset, or null before rows are measured (then it flows in the wrap). */
  top: number | null;
  column: number;
  measure?: (height: number) => void;
  onOpen: (id: string) => void;
}) {
  const open = useCallback(() => onOpen(item.id), [onOpen, item.id]);
  // A cell that only moves (its product stays, its place changes) leaves its card as it is.
  const card = useMemo(() => <ProductCard item={item} onPress={open} />, [item, open]);
  const onLayout = measure
    ? (e: LayoutChangeEvent) => measure(e.nativeEvent.layout.height)
    : undefined;
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.cell,
        top !== null && { position: 'absolute', top, left: column === 0 ? 0 : '50%' },
      ]}
    >
      {card}
    </View>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.xl },
  grid: { marginHorizontal: Spacing.md - Spacing.xs, position: 'relative' },
  unmeasured: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', padding: Spacing.xs },
});
