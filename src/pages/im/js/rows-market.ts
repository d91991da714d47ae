import type { Rows } from './row'

/**
 * Rows that set this as `load` get a `Preload` titled '提示', since they have no `head` and the text
 * is not '获取中...'; `goodsShare` has that other text and gets '获取中'. On a paged row the text is
 * registered only with a restart, so later pages add no entry. For example, `marketGoodsPaged(x,
 * 7, 0, cb)` posts `{ id: 7 }`, leaving out `x` and the flag, and starts generation 1 with `Page:
 * 1`. The same call for id 8 starts generation 2 under the same queue name, so a late answer for 7
 * is dropped.
 */
const L = '加载中...'

/** Mall, orders, payment and refunds. */
export const marketRows = {
  marketCategory: { act: 'market.category', s: '0', g: 'chat', args: ['id'], gets: 'data', list: true },
  marketGoodsPaged: { act: 'market.goods.paged', s: '0', g: 'chat', args: ['ignored', 'id', 'flag'], load: L, gets: 'data', list: true },
  marketGoodsSearchPaged: { act: 'market.goods.search.paged', s: '1', g: 'chat', args: ['keyword', 'sort', 'flag'], load: L, gets: 'data', list: true },
  marketPointsGoodsPaged: { act: 'market.points.goods.paged', s: '1', g: 'chat', args: ['flag'], load: L, gets: 'data', list: true, entry: { Long: true } },
  marketPointsGoodsSearchPaged: { act: 'market.points.goods.search.paged', s: '1', g: 'chat', args: ['keyword', 'sort', 'flag'], load: L, gets: 'data', list: true, entry: { Long: true } },
  marketGoodsDetail: { act: 'market.goods.detail', s: '1', g: 'chat', args: ['id'], gets: 'data' },
  marketGoodsCommentTop: { act: 'market.goods.comment.top', s: '1', g: 'chat', args: ['goods_id'], gets: 'data' },
  marketGoodsCommentPaged: { act: 'market.goods.comment.paged', s: '1', g: 'chat', args: ['goods_id', 'flag'], load: L, gets: 'data', list: true },
  goodsShare: { act: 'im.goods.share', s: '1', g: 'chat', args: ['goods_id', 'goods_type'], load: '获取中...', gets: 'reply' },
  marketGoodsFavAdd: { act: 'market.goods.fav.add', s: '1', g: 'chat', args: ['goods_id'], gets: 'data' },
  marketGoodsFavPaged: { act: 'market.goods.fav.paged', s: '1', g: 'chat', args: ['flag'], load: L, gets: 'reply' },
  marketGoodsBrowsingHistoryAdd: { act: 'market.goods.browsing.history.add', s: '1', g: 'chat', args: ['goods_id'], gets: 'data' },
  marketGoodsBrowsingHistoryPaged: { act: 'market.goods.browsing.history.paged', s: '1', g: 'chat', args: ['flag'], load: L, gets: 'reply' },
  marketOrderMakeCheck: { act: 'market.goods.order.make.check', s: '1', g: 'chat', args: ['addr_id', 'goods_id', 'sku_code', 'quantity', 'goods_type'], load: L, gets: 'data' },
  marketOrderMake: { act: 'market.goods.order.make', s: '1', g: 'chat', args: ['goods_id', 'sku_code', 'quantity', 'msg', 'addr_id', 'goods_type', 'make_id'], load: L, gets: 'data' },
  marketOrderReady: { act: 'market.goods.order.ready', s: '1', g: 'chat', args: ['order_id', 'goods_type'], load: L, gets: 'data' },
  marketOrderSubmit: { act: 'market.goods.order.submit', s: '1', g: 'chat', args: ['order_id', 'pay_mode'], load: L, gets: 'reply' },
  marketPointsOrderSubmit: { act: 'market.points.goods.order.submit', s: '1', g: 'chat', args: ['order_id', 'pay_mode'], load: L, gets: 'reply' },
  AlipayPayCheck: { act: 'market.order.pay.check', s: '1', g: 'chat', args: ['pay_id'], load: L, gets: 'reply' },
  marketGoodsOrderPaged: { act: 'market.goods.order.paged', s: '1', g: 'chat', args: ['flag', 'type'], load: L, gets: 'reply', entry: { Long: true } },
  marketGoodsOrderDetail: { act: 'market.goods.order.detail', s: '1', g: 'chat', args: ['id'], gets: 'data' },
  marketUserOrderCheck: { act: 'market.user.order.check', s: '1', g: 'chat', args: [], gets: 'data' },
  marketOrderCancel: { act: 'market.order.cancel.submit', s: '1', g: 'chat', args: ['order_id'], load: L, gets: 'reply' },
  marketOrderReceivingSubmit: { act: 'market.goods.order.receiving.submit', s: '1', g: 'chat', args: ['order_id'], load: L, gets: 'reply' },
  marketOrderCommentSubmit: { act: 'market.goods.order.comment.submit', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  marketOrderCommentAppendSubmit: { act: 'market.goods.order.comment.append.submit', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  marketRefundCheck: { act: 'market.order.refund.check', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  marketRefundSubmit: { act: 'market.order.refund.submit', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  marketRefundCancelSubmit: { act: 'market.order.refund.cancel.submit', s: '1', g: 'chat', args: ['body'], confirm: '是否取消退款申请？', load: L, gets: 'reply' },
  orderExpressTrace: { act: 'market.express.trace', s: '1', g: 'chat', args: ['order_id'], load: L, gets: 'reply' },
  marketMsg: { act: 'market.private.message.paged', s: '1', g: 'chat', args: ['flag', 'tel'], gets: 'reply', entry: { Long: true } },
  tips1: { act: 'market.private.message.count', s: '1', g: 'chat', args: [], gets: 'reply' },
} satisfies Rows
