import type { Rows } from './row'

/**
 * Shared by nine rows, so an edit here changes them together; the other rows spell their own text,
 * and `shareGroups` has no `load`.
 */
const P = '处理中...'

/** Promotion, fund and withdrawals (`userFund` has its own code). */
export const promoteRows = {
  integralLogs: { act: 'im.user.point.log.paged', s: '1', g: 'chat', args: ['flag'], load: P, gets: 'reply', entry: { Long: true } },
  amountLog: { act: 'user.amount.log.paged', s: '1', g: 'chat', args: ['flag'], load: P, gets: 'reply', entry: { Long: true } },
  amountWithdrawLog: { act: 'user.amount.withdraw.log.paged', s: '1', g: 'chat', args: ['flag'], load: P, gets: 'reply', entry: { Long: true } },
  alipayAccountCheck: { act: 'user.fund.account.check', s: '1', g: 'apis', args: ['card_type'], fields: ['card_type', ['card_state', '-1']], load: '加载中...', gets: 'reply' },
  alipayAccountSubmit: { act: 'user.fund.account.update.submit', s: '1', g: 'apis', args: ['body'], fields: [['card_type', 'alipay'], ['tel', ''], ['sub_id', '']], confirm: '是否保存当前信息？', load: '加载中...', gets: 'reply' },
  boostPosterCheck: { act: 'boost.poster.get', s: '1', g: 'chat', args: ['boost_id'], load: P, gets: 'reply' },
  amountWithdrawCheck: { act: 'im.user.amount.withdraw.check', s: '1', g: 'chat', args: [], load: P, gets: 'reply' },
  amountWithdraw: { act: 'im.user.amount.withdraw', s: '1', g: 'chat', args: ['amount'], load: P, gets: 'reply' },
  amountWithdrawAgain: { act: 'im.user.amount.withdraw.again', s: '1', g: 'chat', args: [], load: P, gets: 'reply' },
  followSubmit: { act: 'im.user.follow.submit', s: '1', g: 'chat', args: ['user_id'], load: P, gets: 'reply' },
  fansList: { act: 'im.user.fans.paged', s: '1', g: 'chat', args: ['flag'], load: P, gets: 'reply' },
  shareGroups: { act: 'im.promote.group', s: '1', g: 'chat', args: ['flag', 'k'], gets: 'data', list: true },
  appShare: { act: 'im.app.share', s: '1', g: 'chat', args: [], load: '获取中...', gets: 'reply' },
  wvInit: { act: 'AssetCenter.Ini', s: '1', g: 'chat', args: [], load: '加载中...', gets: 'reply', path: '/app/qvt/ashx/qvt.ashx?act=AssetCenter.Ini' },
} satisfies Rows
