import { useState, type ComponentType } from 'react';
import { View, type CellRendererProps } from 'react-native';

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

// A first guess for a card before any has been drawn.
const FIRST_GUESS = 480;

// The heights of a list's items as they were last drawn, by key, and the offsets that follow
// from them: items not drawn yet count at the average height. The list then always knows
// where every item lies, in order, instead of mixing measured positions with guesses that
// can overlap them (which made the list draw every item at once when a new page came in).
export class MeasuredItemLayout<T> {
  private readonly heights = new Map<string, number>();
  private measuredTotal = 0;
  private offsets: number[] = [];
  private offsetsOf: ArrayLike<T> | null = null;

  constructor(
    private readonly keyOf: (item: T) => string,
    // Space above the first item (the list's top padding).
    private readonly leading: number,
  ) {}

  private average(): number {
    return this.heights.size > 0 ? this.measuredTotal / this.heights.size : FIRST_GUESS;
  }

  private heightOf(item: T): number {
    return this.heights.get(this.keyOf(item)) ?? this.average();
  }

  // Called with each drawn item's height; answers whether it changed.
  measured(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const known = this.heights.get(key);
    if (known === height) return false;
    this.measuredTotal += height - (known ?? 0);
    this.heights.set(key, height);
    this.offsetsOf = null;
    return true;
  }

  readonly getItemLayout = (data: ArrayLike<T> | null | undefined, index: number): ItemLayout => {
    if (!data || data.length === 0) return { length: 0, offset: this.leading, index };
    if (this.offsetsOf !== data) {
      const offsets = new Array<number>(data.length);
      let offset = this.leading;
      for (let i = 0; i < data.length; i++) {
        offsets[i] = offset;
        offset += this.heightOf(data[i]);
      }
      this.offsets = offsets;
      this.offsetsOf = data;
    }
    const at = Math.min(Math.max(index, 0), data.length - 1);
    return { length: this.heightOf(data[at]), offset: this.offsets[at], index };
  };
}

// The list's own cell view, also telling the layout each item's drawn height: no extra view
// and no extra measuring per card.
function cellWith<T>(layout: MeasuredItemLayout<T>): ComponentType<CellRendererProps<T>> {
  return function MeasuredCell({
    cellKey,
    onLayout,
    onFocusCapture,
    style,
    children,
  }: CellRendererProps<T>) {
    // Focus tracking is the list's own (react-native's View types do not name it).
    const focus = { onFocusCapture };
    return (
      <View
        {...focus}
        style={style}
        onLayout={(event) => {
          layout.measured(cellKey, event.nativeEvent.layout.height);
          onLayout?.(event);
        }}
      >
        {children}
      </View>
    );
  };
}

// One layout per list, for the list's lifetime.
export function useMeasuredItemLayout<T>(
  keyOf: (item: T) => string,
  leading: number,
): {
  getItemLayout: MeasuredItemLayout<T>['getItemLayout'];
  CellRendererComponent: ComponentType<CellRendererProps<T>>;
} {
  const [measured] = useState(() => {
    const layout = new MeasuredItemLayout<T>(keyOf, leading);
    return { getItemLayout: layout.getItemLayout, CellRendererComponent: cellWith(layout) };
  });
  return measured;
}
