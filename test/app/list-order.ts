import type { ReactTestInstance } from 'react-test-renderer';

/** The index of the item whose cell holds `node` in a recycling list (its cell view carries it), or -1. */
function cellIndexOf(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const { index, onLayout } = at.props as { index?: unknown; onLayout?: unknown };
    if (typeof at.type === 'string' && typeof index === 'number' && typeof onLayout === 'function') return index;
  }
  return -1;
}

/**
 * `nodes` in the order a FlashList shows them. It places each cell at its item's position, and a
 * recycled cell stays where it was in the tree, so the customer sees the cells by item index (and
 * what one cell holds in tree order), not in tree order.
 */
export function inListOrder<T extends ReactTestInstance>(nodes: readonly T[]): T[] {
  return nodes
    .map((node, at) => ({ node, at, cell: cellIndexOf(node) }))
    .sort((a, b) => a.cell - b.cell || a.at - b.at)
    .map(({ node }) => node);
}
