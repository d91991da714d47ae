import { Ahead } from '@/lib/net/ahead'
import type { Row } from './row'
import { addressOf, bodyOf } from './pattern'
import { marketRows } from './rows-market'

/** Sends a row's post now, ahead of the page that will call its wrapper with `args` (lib/net/ahead); `then` once it is out. */
export function ahead(row: Row, args: unknown[], pictures = 0, then?: () => void): void {
  Ahead(addressOf(row, row.s), bodyOf(row, args), pictures, then)
}

/**
 * The goods page's detail post, sent by the tap that opens the page for goods `id` (with the
 * first two pictures its answer names: the goods picture and the carousel's first); `open`
 * opens the page once the post is out.
 */
export const goodsDetailAhead = (id: unknown, open?: () => void): void => ahead(marketRows.marketGoodsDetail, [id], 2, open)
