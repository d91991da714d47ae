/**
 * A plain answer for every action of the app's catalogue, shaped as the pages read it:
 * lists where a list is read, records where a record is read. Stateful actions (sign-in,
 * profile, addresses, ...) are answered by later files of this folder, which replace these.
 */
import type { ActionContext, ActionHandler, Reply } from '../types.ts'

/**
 * Only an omitted or undefined `data` becomes the empty record; `ok('')` and `ok(0)` keep the
 * empty string and the zero, so an action read as text or as a count must pass its own empty
 * value. Used as a table value, the call runs once while the module loads, so every request for
 * that action gets the same Reply object. Code that changed such a reply would change it for later
 * requests too.
 */
const ok = (data: unknown = {}, msg = ''): Reply => ({ code: '1', msg, data })
/**
 * Code "2" with a message and an empty record, used below for actions that submit a change.
 * Nothing is stored behind it: after a "saved" or "deleted" answer, the list and detail entries of
 * this table still give the same rows as before.
 */
const done = (msg: string): Reply => ({ code: '2', msg, data: {} })
/**
 * Code "-2" is the one core.ts also uses for its refusals, which the sign-in panel answers by
 * renewing its captcha. Here it serves payment, withdrawal and raffle actions as well, and unlike
 * the core.ts version it carries an empty record, so a page reading a field of `data` finds
 * undefined instead of failing on a missing object.
 */
const refused = (msg: string): Reply => ({ code: '-2', msg, data: {} })

/** A paged list: the rows on page 1, "nothing more" (code "0", empty list) after it. */
const paged = (rows: unknown[] = []): ActionHandler => (ctx: ActionContext) =>
  Number(ctx.body?.page ?? 1) > 1 || rows.length === 0 ? { code: '0', msg: '', data: [] } : ok(rows)

/**
 * A path without an origin, unlike the full address an upload returns. It must be declared before
 * the table, which reads it while loading.
 */
const avatar = '/static/avatar.png'

/**
 * These two rows are the whole mall: the goods list and the goods search both hand them out, the
 * search whatever words were asked for. The detail action copies the first row and puts its image
 * into a one-element `imgs` list, so it describes item 1001 whichever id is requested. Keep at
 * least one row, since reading `goods[0].img` from an empty list would throw while the module
 * loads. Prices are strings so that the trailing zero of "19.90" survives.
 */
const goods = [
  { id: '1001', title: '示例商品', price: '19.90', img: '/static/logo.png', sales: 0 },
  { id: '1002', title: '示例商品二', price: '39.00', img: '/static/logo.png', sales: 0 },
]

/**
 * An entry is either a fixed reply or, through `paged`, a function that reads the requested page.
 * No entry looks at the session, so signed-out callers get the same answers. For the goods list,
 * page 1 or no page gives code "1" with both rows, and page 2 gives code "0" with an empty list;
 * `paged()` without rows gives code "0" even on page 1. `ok([])` differs: it reports code "1" with
 * an empty list and ignores the page. A file that replaces an action must use exactly the same
 * key.
 */
export const actions: Record<string, ActionHandler> = {
  // system and account
  'sys.account.sms.code': done('验证码已发送！'),
  'im.account.tel.pwd.create': refused('注册暂不可用！'),
  'im.account.tel.code.login': refused('验证码错误！'),
  'im.account.tel.pwd.login': refused('账号或密码错误！'),
  'im.account.acc.pwd.login': refused('账号或密码错误！'),
  'app.mobile.get.phone': refused('一键登录暂不可用！'),
  'general.account.exchange': refused('登录信息已失效！'),
  'general.account.logout': ok({}, '已退出！'),
  'im.cache.read': { code: '0', msg: '', data: {} },

  // profile, password, identity, addresses, feedback
  'im.fake.nickname.and.avatar': ok({ nickname: '新用户', avatar }),
  'user.account.base.info.update.submit': done('保存成功！'),
  'general.account.nickname.edit.submit': done('保存成功！'),
  'general.account.avatar.edit.submit': done('保存成功！'),
  'user.account.check.sms.code': done('验证码已发送！'),
  'user.account.login.password.update.submit': done('密码已修改！'),
  'user.account.del': done('账户已注销！'),
  'user.account.real.name.verify': ok({ type: '0' }),
  'user.id.card.identify': ok({ Name: '', Sex: '', Addr: '', Birth: '', Nation: '', CardId: '' }),
  'user.account.real.name.verify.update': done('已提交审核！'),
  'user.address.paged': paged(),
  'sys.api.address.paged': ok([]),
  'user.address.update.submit': done('保存成功！'),
  'user.address.del': done('删除成功！'),
  'user.address.default.set': done('设置成功！'),
  'sys.api.address': ok({ province: '北京市', city: '北京市' }),
  'user.advice.submit': done('感谢您的反馈！'),

  // mall, orders, payment, refunds
  'market.category': ok([{ id: '1', title: '全部', img: '/static/logo.png' }]),
  'market.goods.paged': paged(goods),
  'market.goods.search.paged': paged(goods),
  'market.points.goods.paged': paged(),
  'market.points.goods.search.paged': paged(),
  'market.goods.detail': ok({ ...goods[0], imgs: [goods[0].img], content: '', sku: [], stock: 0 }),
  'market.goods.comment.top': ok({ total: 0, rows: [] }),
  'market.goods.comment.paged': paged(),
  'im.goods.share': ok(''),
  'market.goods.fav.add': ok({}),
  'market.goods.fav.paged': paged(),
  'market.goods.browsing.history.add': ok({}),
  'market.goods.browsing.history.paged': paged(),
  'market.goods.order.make.check': ok({ amount: '0.00', freight: '0.00' }),
  'market.goods.order.make': ok('0'),
  'market.goods.order.ready': ok({ amount: '0.00', pay: [] }),
  'market.goods.order.submit': refused('暂不支持支付！'),
  'market.points.goods.order.submit': refused('暂不支持支付！'),
  'market.order.pay.check': { code: '0', msg: '', data: {} },
  'market.goods.order.paged': paged(),
  'market.goods.order.detail': ok({}),
  'market.user.order.check': ok({}),
  'market.order.cancel.submit': done('订单已取消！'),
  'market.goods.order.receiving.submit': done('已确认收货！'),
  'market.goods.order.comment.submit': done('评价成功！'),
  'market.goods.order.comment.append.submit': done('追评成功！'),
  'market.order.refund.check': { code: '0', msg: '', data: {} },
  'market.order.refund.submit': done('申请已提交！'),
  'market.order.refund.cancel.submit': done('申请已取消！'),
  'market.express.trace': ok([]),
  'market.private.message.paged': paged(),
  'market.private.message.count': ok(0),

  // promotion, fund, withdrawals
  'im.user.fund': ok({ amount: '0.00', points: '0', fans: '0' }),
  'im.user.point.log.paged': paged(),
  'user.amount.log.paged': paged(),
  'user.amount.withdraw.log.paged': paged(),
  'user.fund.account.check': { code: '0', msg: '', data: {} },
  'user.fund.account.update.submit': done('保存成功！'),
  'boost.poster.get': ok({ img: '/static/logo.png', title: '' }),
  'im.user.amount.withdraw.check': { code: '0', msg: '', data: {} },
  'im.user.amount.withdraw': refused('余额不足！'),
  'im.user.amount.withdraw.again': refused('暂无可重新申请的提现！'),
  'im.user.follow.submit': done('关注成功！'),
  'im.user.fans.paged': paged(),
  'im.promote.group': paged(),
  'im.app.share': ok(''),
  'AssetCenter.Ini': ok({}),

  // messaging, contacts, groups, history, saved items
  'im.tmp.msg.paged': paged(),
  'im.chat.msg.flutter.paged': paged(),
  'im.chat.emotions': ok([]),
  'im.chat.msg.del.fake': done('已清空！'),
  'im.like.update.submit': done('已收藏！'),
  'im.like.paged': paged(),
  'im.like.detail': ok({}),
  'im.like.del': ok({}, '已删除！'),
  'im.private.message.paged': paged(),
  'im.private.message.count': ok(0),
  'im.user.search': ok([]),
  'im.user.friend.paged': paged(),
  'im.user.friend.add': done('已发送好友申请！'),
  'im.user.friend.remove': done('已删除！'),
  'im.user.friend.new.count': ok(0),
  'im.user.friend.new.paged': paged(),
  'im.user.friend.attend.agreed': done('已同意！'),
  'im.user.qrc': ok(''),
  'im.group.qrc': ok(''),
  'im.group.paged': paged(),
  'im.group.all.paged': paged(),
  'im.group.join': done('已加入！'),
  'im.group.attend.create': ok(''),
  'im.group.create': done('创建成功！'),
  'im.group.member.handle': done('操作成功！'),
  'im.group.info': ok({ nickname: '', notice: '' }),
  'im.group.info.update.submit': done('保存成功！'),
  'im.group.notice': ok(''),
  'im.group.member': paged(),
  'im.group.attend.member': paged(),
  'im.group.quit': done('已退出！'),
  'im.group.release': done('已解散！'),
  'im.group.release.force': done('已解散！'),

  // news feed, lottery, ads, live rooms, customer service
  'im.moment.paged': paged(),
  'im.moment.add': done('发布成功！'),
  'im.moment.del': done('已删除！'),
  'im.moment.comment.add': ok({}),
  'im.moment.comment.del': ok({}),
  'im.moment.like': ok({}),
  'im.moment.dislike': ok({}),
  'im.moment.like.check': { code: '0', msg: '', data: {} },
  'im.raffle.init': ok({ id: '1', title: '', prizes: [] }),
  'im.raffle.check': refused('暂无抽奖机会！'),
  'im.raffle.start': refused('暂无抽奖机会！'),
  'im.raffle.result.paged': paged(),
  'im.raffle.result.detail': ok({}),
  'ad.all': ok({ tasks: [], state: '0' }),
  'ad.watch': done('已完成！'),
  'Live.List': paged(),
  'Live.Look': ok({}),
  'im.customer.service.inc.id': ok({ state: '-1', inc_id: '' }),
  'im.customer.service.paged': paged(),
  'im.customer.service.quick.reply.paged': paged(),
  'im.customer.service.quick.reply.update.submit': done('保存成功！'),
  'im.customer.service.quick.reply.del': done('已删除！'),
  'im.customer.service.online.msg.paged': ok([]),
  'im.customer.service.offline.msg.paged': ok([]),
  'Chat.Robot': ok(''),
  'im.account.tmp.login': refused('暂不可用！'),
  'im.customer.service.apply': done('申请已提交！'),
  'im.customer.service.join': done('已添加！'),

  // sent without a wrapper
  'app.path': ok({ download_url: '' }),
  'im.user.affect.add': ok({}),
}
