/**
 * The goods page's first request: the goods detail of the `id` in its address. The build names
 * it in index.html (with the slot the address's `id` fills), so that a start at the goods page
 * sends it while the app's scripts are still on their way, and asks for the first pictures its
 * answer names (the goods picture and the carousel's first). Pure: the build reads it as it is.
 */
import { marketRows } from '../../im/js/rows-market.ts'
import { firstRequest } from '../../im/js/request.ts'
import { EARLY_QUERY_SLOT } from '../../../platform/early.ts'

export function goodsFirstRequests(): Array<{ path: string; body: string; pictures: number; query: string }> {
  return [{ ...firstRequest(marketRows.marketGoodsDetail, [EARLY_QUERY_SLOT]), pictures: 2, query: 'id' }]
}
