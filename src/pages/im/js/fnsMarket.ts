import { wrapAll } from './wrapAll'
import { marketRows } from './rows-market'
import { ahead } from './pattern'

/** The mall's members of `fns1` (see fnsAccount.ts for the parts). */
export const marketFns = wrapAll(marketRows)

/**
 * The goods page's detail post, sent by the tap that opens the page for goods `id` (with the
 * first two pictures its answer names: the goods picture and the carousel's first).
 */
export const goodsDetailAhead = (id: unknown): void => ahead(marketRows.marketGoodsDetail, [id], 2)
