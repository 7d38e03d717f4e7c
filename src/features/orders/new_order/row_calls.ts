// A product row's callbacks that keep their identity, and the row's inputs as values to compare.

import { type RefObject, useState } from 'react';
import type { OrderLineRowProps } from '../order_line_row';

/**
 * What a product's row shows, value by value, for a cheap check of whether to draw it again: a
 * callback counts by whether it is there (the row calls the latest one, see ProductRow).
 */
export function rowParts(props: OrderLineRowProps): unknown[] {
  const out: unknown[] = [];
  for (const v of Object.values(props)) out.push(typeof v === 'function' ? true : v);
  return out;
}

type RowCalls = Pick<OrderLineRowProps, 'onMinus' | 'onQty' | 'onPlus' | 'onAlt' | 'onTap'>;

type Calls = Required<{ [K in keyof RowCalls]: () => void }>;

/** Callbacks made once, each calling the one of the latest inputs, so the row's own memo holds. */
export function useRowCalls(made: RefObject<OrderLineRowProps | null>): Calls {
  const [calls] = useState<Calls>(() => ({
    onMinus: () => made.current?.onMinus?.(),
    onQty: () => made.current?.onQty?.(),
    onPlus: () => made.current?.onPlus?.(),
    onAlt: () => made.current?.onAlt?.(),
    onTap: () => made.current?.onTap(),
  }));
  return calls;
}

/** The row's inputs with the lasting callbacks in place of the ones there are. */
export function withCalls(r: OrderLineRowProps, calls: Calls): OrderLineRowProps {
  return {
    ...r,
    onMinus: r.onMinus ? calls.onMinus : null,
    onQty: r.onQty ? calls.onQty : null,
    onPlus: r.onPlus ? calls.onPlus : null,
    onAlt: r.onAlt ? calls.onAlt : null,
    onTap: calls.onTap,
  };
}
