import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import type { OrderLine } from '@/data/models/order';
import type { ProductModel } from '@/data/models/product';
import { describeProblem, failure, success, type ApiProblem, type Result } from '@/data/sources/remote/api-problem';
import { productServiceProvider, type ProductService } from '@/services/product-service';

/** One product of an earlier order as the catalog has it now, and how many were ordered. */
export type OrderAgainLine = { readonly product: ProductModel; readonly quantity: number };

/** What of an earlier order can go into the cart again. */
export type OrderAgainPlan = {
  /** One per product, in the order's order, each with the catalog's record and price of today. */
  readonly lines: readonly OrderAgainLine[];
  /** The names of the order's lines the catalog no longer has, in the order's order. */
  readonly missing: readonly string[];
};

/** Product reads in flight at once: an order of many lines does not flood a slow network. */
const READS_AT_ONCE = 4;

type _Read = { kind: 'found'; product: ProductModel } | { kind: 'gone' } | { kind: 'failed'; problem: ApiProblem };

/** The catalog answers that it does not have the product (any more). */
function _isGone(problem: ApiProblem): boolean {
  return problem.kind === 'refused' && (problem.status === 404 || problem.status === 410);
}

/**
 * Reads an earlier order's products from the catalog by their ids, for "Order again": the prices
 * and records of today, never the order's own. A product the catalog no longer has (or no longer
 * sells) is named as missing; any other failed read fails the whole reading, so that the cart is
 * filled from a complete answer or not at all. Nothing is sent but catalog reads.
 */
export class OrderAgainService {
  constructor(private readonly _products: Pick<ProductService, 'getProductById'>) {}

  async readOrder(lines: readonly OrderLine[]): Promise<Result<OrderAgainPlan>> {
    // One read per product, however many lines it has; a broken quantity still ordered one.
    const quantities = new Map<string, number>();
    for (const line of lines) {
      if (line.productId === null) continue;
      quantities.set(line.productId, (quantities.get(line.productId) ?? 0) + Math.max(1, line.quantity));
    }
    const read = await this._readAll([...quantities.keys()]);
    if (!read.ok) return read;

    const found: OrderAgainLine[] = [];
    for (const [productId, quantity] of quantities) {
      const product = read.value.get(productId);
      if (product) found.push({ product, quantity });
    }
    const missing: string[] = [];
    const named = new Set<string>();
    for (const line of lines) {
      if (line.productId !== null && (read.value.get(line.productId) || named.has(line.productId))) continue;
      if (line.productId !== null) named.add(line.productId);
      missing.push(line.name);
    }
    return success({ lines: found, missing });
  }

  /**
   * Reads every product, a few at a time, into the catalog's records by id (null for one it no
   * longer has). After the first failure no further read starts: the reading has failed already.
   */
  private async _readAll(ids: readonly string[]): Promise<Result<Map<string, ProductModel | null>>> {
    const products = new Map<string, ProductModel | null>();
    let problem: ApiProblem | null = null;
    let next = 0;
    const worker = async () => {
      while (problem === null && next < ids.length) {
        const id = ids[next++];
        const read = await this._read(id);
        if (read.kind === 'failed') problem ??= read.problem;
        else products.set(id, read.kind === 'found' ? read.product : null);
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, ids.length) }, worker));
    return problem === null ? success(products) : failure(problem);
  }

  private async _read(id: string): Promise<_Read> {
    const result = await this._products.getProductById(id);
    if (result.ok) return result.value.isActive ? { kind: 'found', product: result.value } : { kind: 'gone' };
    if (_isGone(result.problem)) return { kind: 'gone' };
    debugLog('⚠️ [OrderAgain] Could not read product ', id, ': ', describeProblem(result.problem));
    return { kind: 'failed', problem: result.problem };
  }
}

export const orderAgainServiceProvider = provider(
  'orderAgainService',
  (ref) => new OrderAgainService(ref.read(productServiceProvider)),
);
