/**
 * Every wrapper of the catalogue as its callers see it, one line each:
 *   wrapper(arguments) | action | s g | body fields sent | question | loading text | callback gets
 * A field written name=value is always sent with that value; "-" means none.
 * Arguments: flag (restart flag), body (the caller's record, holding the fields not fixed),
 * ignored (not sent); any other argument is sent as the field of that name.
 */
export const catalogueLines = `
codeGet(tel) | sys.account.sms.code | 0 apis | tel | - | 获取中... | reply
imAccountTelPwdCreate(body) | im.account.tel.pwd.create | 0 apis | id, code1, save, tel, pwd, code | - | 注册并登录中... | reply
imAccountTelCodeLogin(body) | im.account.tel.code.login | 0 apis | id, code1, save, tel, code | - | 登录中... | reply
imAccountTelAndPwdLogin(body) | im.account.tel.pwd.login | 0 apis | id, code1, save, tel, pwd | - | 登录中... | reply
imAccountAccAndPwdLogin(body) | im.account.acc.pwd.login | 0 apis | id, code1, save, acc, pwd | - | 登录中... | reply
mobileGetPhone(appid, openid, access_token) | app.mobile.get.phone | 0 chat | appid, openid, access_token | - | 加载中... | reply
loginInfoExchange(token) | general.account.exchange | 0 apis | token | - | 加载中... | reply
logout() | general.account.logout | 0 apis | - | - | 退出中... | reply
cacheRead(key) | im.cache.read | 1 chat | key | - | - | reply
nickname_and_avatar() | im.fake.nickname.and.avatar | 0 chat | - | - | 获取中... | reply
baseInfoComplete(body) | user.account.base.info.update.submit | 1 apis | avatar, nickname, Autograph | 是否保存当前信息并进入系统？ | 处理中... | reply
nicknameComplete(nickname) | general.account.nickname.edit.submit | 1 apis | nickname | 是否保存当前信息？ | 正在提交... | reply
avatarComplete(avatar) | general.account.avatar.edit.submit | 1 apis | avatar | 是否保存当前信息？ | 正在提交... | reply
autoCodeGet() | user.account.check.sms.code | 1 apis | - | - | 获取中... | reply
loginPwdEdit(login_pwd, code) | user.account.login.password.update.submit | 1 apis | login_pwd, code | 是否确定保存密码？ | 处理中... | reply
accountDel() | user.account.del | 1 apis | - | 是否继续执行？ | 正在处理... | reply
identifyCheck() | user.account.real.name.verify | 1 apis | - | - | 账户检查... | data
identify(body) | user.id.card.identify | 0 apis | img, oss=2 | - | 识别中... | reply
identifySave(body) | user.account.real.name.verify.update | 1 apis | CardA, CardB, Name, Sex, Addr, Birth, Nation, CardId | - | 提交中... | reply
addrList(flag) | user.address.paged | 1 apis | page | - | 加载中... | data
addrs(id) | sys.api.address.paged | 0 apis | id | - | 加载中... | data
addrSave(body) | user.address.update.submit | 1 apis | sub_id, name, tel, addr, addr_detail | - | 保存中... | reply
addrDel(sub_id) | user.address.del | 1 apis | sub_id | 是否删除当前地址？ | 删除中... | reply
addrDef(sub_id) | user.address.default.set | 1 apis | sub_id | 是否设置当前地址为默认地址？ | 设置中... | reply
Address() | sys.api.address | 0 apis | - | - | 加载中... | reply
adviceSubmit(body) | user.advice.submit | 1 apis | imgs, content | 是否保存当前信息？ | 正在提交... | reply
marketCategory(id) | market.category | 0 chat | id | - | - | data
marketGoodsPaged(ignored, id, flag) | market.goods.paged | 0 chat | id, page | - | 加载中... | data
marketGoodsSearchPaged(keyword, sort, flag) | market.goods.search.paged | 1 chat | keyword, sort, page | - | 加载中... | data
marketPointsGoodsPaged(flag) | market.points.goods.paged | 1 chat | page | - | 加载中... | data
marketPointsGoodsSearchPaged(keyword, sort, flag) | market.points.goods.search.paged | 1 chat | keyword, sort, page | - | 加载中... | data
marketGoodsDetail(id) | market.goods.detail | 1 chat | id | - | - | data
marketGoodsCommentTop(goods_id) | market.goods.comment.top | 1 chat | goods_id | - | - | data
marketGoodsCommentPaged(goods_id, flag) | market.goods.comment.paged | 1 chat | goods_id, page | - | 加载中... | data
goodsShare(goods_id, goods_type) | im.goods.share | 1 chat | goods_id, goods_type | - | 获取中... | reply
marketGoodsFavAdd(goods_id) | market.goods.fav.add | 1 chat | goods_id | - | - | data
marketGoodsFavPaged(flag) | market.goods.fav.paged | 1 chat | page | - | 加载中... | reply
marketGoodsBrowsingHistoryAdd(goods_id) | market.goods.browsing.history.add | 1 chat | goods_id | - | - | data
marketGoodsBrowsingHistoryPaged(flag) | market.goods.browsing.history.paged | 1 chat | page | - | 加载中... | reply
marketOrderMakeCheck(addr_id, goods_id, sku_code, quantity, goods_type) | market.goods.order.make.check | 1 chat | addr_id, goods_id, sku_code, quantity, goods_type | - | 加载中... | data
marketOrderMake(goods_id, sku_code, quantity, msg, addr_id, goods_type, make_id) | market.goods.order.make | 1 chat | goods_id, sku_code, quantity, msg, addr_id, goods_type, make_id | - | 加载中... | data
marketOrderReady(order_id, goods_type) | market.goods.order.ready | 1 chat | order_id, goods_type | - | 加载中... | data
marketOrderSubmit(order_id, pay_mode) | market.goods.order.submit | 1 chat | order_id, pay_mode | - | 加载中... | reply
marketPointsOrderSubmit(order_id, pay_mode) | market.points.goods.order.submit | 1 chat | order_id, pay_mode | - | 加载中... | reply
AlipayPayCheck(pay_id) | market.order.pay.check | 1 chat | pay_id | - | 加载中... | reply
marketGoodsOrderPaged(flag, type) | market.goods.order.paged | 1 chat | type, page | - | 加载中... | reply
marketGoodsOrderDetail(id) | market.goods.order.detail | 1 chat | id | - | - | data
marketUserOrderCheck() | market.user.order.check | 1 chat | - | - | - | data
marketOrderCancel(order_id) | market.order.cancel.submit | 1 chat | order_id | - | 加载中... | reply
marketOrderReceivingSubmit(order_id) | market.goods.order.receiving.submit | 1 chat | order_id | - | 加载中... | reply
marketOrderCommentSubmit(body) | market.goods.order.comment.submit | 1 chat | order_goods_id, order_id, goods_id, anonymous, express_score, goods_score, service_score, comment, imgs | - | 加载中... | reply
marketOrderCommentAppendSubmit(body) | market.goods.order.comment.append.submit | 1 chat | order_goods_id, comment, imgs | - | 加载中... | reply
marketRefundCheck(body) | market.order.refund.check | 1 chat | order_id | - | 加载中... | reply
marketRefundSubmit(body) | market.order.refund.submit | 1 chat | order_id, reason, desc, imgs | - | 加载中... | reply
marketRefundCancelSubmit(body) | market.order.refund.cancel.submit | 1 chat | refund_id | 是否取消退款申请？ | 加载中... | reply
orderExpressTrace(order_id) | market.express.trace | 1 chat | order_id | - | 加载中... | reply
marketMsg(flag, tel) | market.private.message.paged | 1 chat | tel, page | - | - | reply
tips1() | market.private.message.count | 1 chat | - | - | - | reply
userFund(flag) | im.user.fund | 1 chat | - | - | 处理中... | reply
integralLogs(flag) | im.user.point.log.paged | 1 chat | page | - | 处理中... | reply
amountLog(flag) | user.amount.log.paged | 1 chat | page | - | 处理中... | reply
amountWithdrawLog(flag) | user.amount.withdraw.log.paged | 1 chat | page | - | 处理中... | reply
alipayAccountCheck(card_type) | user.fund.account.check | 1 apis | card_type, card_state=-1 | - | 加载中... | reply
alipayAccountSubmit(body) | user.fund.account.update.submit | 1 apis | name, card_id, card_type=alipay, tel=, sub_id= | 是否保存当前信息？ | 加载中... | reply
boostPosterCheck(boost_id) | boost.poster.get | 1 chat | boost_id | - | 处理中... | reply
amountWithdrawCheck() | im.user.amount.withdraw.check | 1 chat | - | - | 处理中... | reply
amountWithdraw(amount) | im.user.amount.withdraw | 1 chat | amount | - | 处理中... | reply
amountWithdrawAgain() | im.user.amount.withdraw.again | 1 chat | - | - | 处理中... | reply
followSubmit(user_id) | im.user.follow.submit | 1 chat | user_id | - | 处理中... | reply
fansList(flag) | im.user.fans.paged | 1 chat | page | - | 处理中... | reply
shareGroups(flag, k) | im.promote.group | 1 chat | k, page | - | - | data
appShare() | im.app.share | 1 chat | - | - | 获取中... | reply
wvInit() | AssetCenter.Ini | old | - | - | 加载中... | reply
tmpUser(flag) | im.tmp.msg.paged | 1 chat | page | - | - | reply
emotions() | im.chat.emotions | 0 chat | - | - | - | data
msgFakeDel(to_user_id) | im.chat.msg.del.fake | 1 chat | to_user_id | 是否清空当前对话记录？ | 处理中... | reply
favEdit(Contents) | im.like.update.submit | 1 chat | id=-1, Contents | 是否保存当前信息？ | 正在提交... | reply
favList(flag) | im.like.paged | 1 chat | page | - | - | data
favDetail(id) | im.like.detail | 1 chat | id | - | - | data
favDel(id) | im.like.del | 1 chat | id | 是否删除当前信息？ | 删除中... | data
msgs(flag, tel) | im.private.message.paged | 1 chat | tel, page | - | - | reply
tips() | im.private.message.count | 1 chat | - | - | - | reply
userSearch(Keyword) | im.user.search | 1 chat | Keyword | - | 查询中... | data
friends(flag, nickname) | im.user.friend.paged | 1 chat | nickname, page | - | - | data
friendAdd(user_id) | im.user.friend.add | 1 chat | user_id | 是否确定添加对方为好友？ | 处理中... | reply
userDel(user_id) | im.user.friend.remove | 1 chat | user_id | 是否确定删除该用户？ | 处理... | reply
newFriendsTips() | im.user.friend.new.count | 1 chat | - | - | - | reply
newFriends(flag) | im.user.friend.new.paged | 1 chat | page | - | - | reply
newFriend(sub_id) | im.user.friend.attend.agreed | 1 chat | sub_id | 是否同意对方成为你的好友？ | 处理中... | reply
userQrc() | im.user.qrc | 1 chat | - | - | 获取中... | reply
groupQrc(group_id) | im.group.qrc | 1 chat | group_id | - | 获取中... | reply
groups(flag, group_name) | im.group.paged | 1 chat | group_name, page | - | - | data
allGroups(flag) | im.group.all.paged | 1 chat | page | - | - | data
groupAdd(group_id) | im.group.join | 1 chat | group_id | - | 处理中... | reply
groupCreate(Users) | im.group.attend.create | 1 chat | Users | - | - | reply
groupCreate2(body) | im.group.create | 1 chat | nickname, Password | - | 处理中... | reply
groupJoin(body) | im.group.member.handle | 1 chat | group_id, users, join | - | - | reply
groupInfoGet(group_id) | im.group.info | 1 chat | group_id | - | - | data
groupNameUpdate(body) | im.group.info.update.submit | 1 chat | group_id, type, nickname | 是否保存当前信息？ | 正在提交... | reply
groupNoticeUpdate(body) | im.group.info.update.submit | 1 chat | group_id, type, notice | 是否保存当前信息？ | 正在提交... | reply
groupNotice(group_id) | im.group.notice | 1 chat | group_id | - | - | reply
groupUsers(flag, group_id, group_name) | im.group.member | 1 chat | group_id, group_name, page | - | 处理中... | data
groupUsersJoin(flag, group_id, group_name) | im.group.attend.member | 1 chat | group_id, group_name, page | - | 处理中... | data
groupQuit(group_id) | im.group.quit | 1 chat | group_id | 是否确定退出？ | 处理... | reply
groupRelease(group_id) | im.group.release | 1 chat | group_id | 是否确定解散该群？ | 处理... | reply
groupForceRelease(group_id) | im.group.release.force | 1 chat | group_id | 是否确定解散该群？ | 处理... | reply
momentsPaged(flag) | im.moment.paged | 1 chat | page | - | 加载中... | reply
momentsAdd(body) | im.moment.add | 1 chat | type, users, address, content | - | 加载中... | reply
momentsDel(sub_id) | im.moment.del | 1 chat | sub_id | - | 处理中... | reply
commentAdd(body) | im.moment.comment.add | 1 chat | sub_id, content, to_user_id | - | 加载中... | reply
commentDel(sub_id) | im.moment.comment.del | 1 chat | sub_id | - | 处理中... | reply
fav(sub_id) | im.moment.like | 1 chat | sub_id | - | 加载中... | reply
unFav(sub_id) | im.moment.dislike | 1 chat | sub_id | - | 加载中... | reply
favCheck(sub_id) | im.moment.like.check | 1 chat | sub_id | - | 加载中... | reply
raffleInit() | im.raffle.init | 1 chat | - | - | 加载中... | reply
raffleCheck(id) | im.raffle.check | 1 chat | id | - | 加载中... | reply
raffleStart(id) | im.raffle.start | 1 chat | id | - | - | reply
imRaffleResultPaged(flag) | im.raffle.result.paged | 1 chat | page | - | - | data
imrRaffleResultDetail(sub_id) | im.raffle.result.detail | 1 chat | sub_id | - | - | data
adList() | ad.all | 1 chat | page | - | 加载中... | data
adWatch(task_id, view_id) | ad.watch | 1 chat | task_id, view_id | - | 正在处理... | reply
liveList(flag) | Live.List | 0 chat | page | - | - | data
liveLook(id) | Live.Look | 0 chat | id | - | - | data
inc_id() | im.customer.service.inc.id | 1 chat | - | - | - | data
serves(flag) | im.customer.service.paged | 1 chat | page | - | 处理中... | data
questions(flag) | im.customer.service.quick.reply.paged | 1 chat | page | - | - | data
addReply(body) | im.customer.service.quick.reply.update.submit | 1 chat | title, answer, sort, id | 是否保存当前信息？ | 正在提交... | reply
replyDel(id) | im.customer.service.quick.reply.del | 1 chat | id | 是否删除当前信息？ | 正在提交... | reply
onlineMsg(user_id) | im.customer.service.online.msg.paged | 0 chat | user_id | - | - | reply
offlineMsg(user_id) | im.customer.service.offline.msg.paged | 0 chat | user_id | - | - | reply
robot(word, key, flag) | Chat.Robot | 0 chat | word, key, page | - | - | data
fns0.imTmpAccountCreate() | im.account.tmp.login | 0 apis | - | - | 处理中... | data
fns0.imCustomerServiceApply(body) | im.customer.service.apply | 1 chat | args | - | 处理中... | reply
fns0.imCustomerServiceJoin(body) | im.customer.service.join | 1 chat | user_id, args | - | 处理中... | reply
`

/**
 * One parsed line of the table, which serves as both input and expectation: args says how to call
 * the wrapper, and the remaining members say what that call must send, ask, show and hand back.
 * The values are kept as text, as they appear in an address or a form body, so s is '0' and not 0.
 * Optional members are undefined where the line has "-", or "old" for s and g.
 */
export interface CatalogueCase {
  /**
   * Taken from the optional "fns0." in front of the name; a line without it belongs to fns1.
   */
  object: 'fns1' | 'fns0'
  /**
   * Stored without the object prefix. Together with object it identifies the row, which act cannot
   * do: groupNameUpdate and groupNoticeUpdate both send im.group.info.update.submit.
   */
  wrapper: string
  /**
   * In the order the wrapper takes them, with the final callback left out because every wrapper
   * listed has one. The place of flag is not uniform: marketGoodsPaged takes it last, after
   * ignored and id, while marketGoodsOrderPaged takes it before type.
   */
  args: string[]
  /**
   * Goes into the address exactly as written, so case counts: Live.List and Chat.Robot have
   * capitals where most actions do not. It is also the queue name the test looks under, unless the
   * wrapper registers under one of its own.
   */
  act: string
  /** `s` and `g`; undefined for the older handler. */
  s?: string
  /**
   * Comes from the same cell as s, so the two are either both present or both undefined; testing s
   * alone is enough to tell the handlers apart.
   */
  g?: string
  /** Body fields in order, with the value always sent where there is one. */
  fields: Array<{ name: string; fixed?: string }>
  /**
   * The exact question put to the user before sending. When undefined, the test requires that no
   * dialog appears at all, so leaving a question out of a line is a claim, not an omission.
   */
  confirm?: string
  /**
   * Compared letter for letter with the title shown, so 处理... and 处理中... are two different
   * expectations. When undefined, no loading text may be shown.
   */
  loading?: string
  /**
   * With 'data' the callback must get exactly the data of the answer; with 'reply' it gets the
   * surrounding record, code included. A caller of a 'data' wrapper therefore cannot see which
   * code was returned.
   */
  gets: 'reply' | 'data'
}

/**
 * Turns the table's "-" into undefined, so that a test can use plain truthiness to decide whether
 * a question or loading text is expected. Other text passes through unchanged.
 */
const dash = (t: string) => (t === '-' ? undefined : t)

/**
 * Parsed once, when the module is loaded, because the tests need the full list to create one case
 * per row before any of them runs. The outer trim matters: the template text begins and ends with
 * a line break, and the blank lines this would leave fail the pattern below. A blank line between
 * rows is refused for the same reason.
 */
export const catalogueCases: CatalogueCase[] = catalogueLines.trim().split('\n').map((line) => {
  // Cells are found by position, so a line needs all seven, with "-" holding the place of an
  // absent one. For addrDel they are 'addrDel(sub_id)', 'user.address.del', '1 apis', 'sub_id',
  // the question, the loading text and 'reply'. No cell may contain a | of its own, and the
  // padding around the bars is only for reading.
  const [head, act, sg, fields, confirm, loading, gets] = line.split('|').map((c) => c.trim())
  // The groups are the optional object, the name and the raw argument text.
  // 'fns0.imCustomerServiceJoin(body)' gives 'fns0', 'imCustomerServiceJoin' and 'body';
  // 'logout()' gives undefined, 'logout' and an empty text. The anchors at both ends refuse stray
  // characters around the call.
  const m = /^(?:(fns0)\.)?(\w+)\((.*)\)$/.exec(head)
  // Stops the load and quotes the line, because skipping it would silently leave a wrapper without
  // its test. It also lets the code below use m without further null checks.
  if (!m) throw new Error('bad catalogue line: ' + line)
  // '0 apis' becomes s '0' and g 'apis'. The word old, used by wvInit, gives an empty array
  // instead, which leaves both undefined; the test then expects the older handler's address and
  // scripts its answer on the network directly.
  const [s, g] = sg === 'old' ? [] : sg.split(' ')
  // An empty argument text is turned into an empty list explicitly, since splitting it would give
  // one argument with an empty name, and the test would then pass an extra '-v' ahead of the
  // callback. The same care is taken for fields, where "-" means a body with nothing in it. Field
  // order is kept because the test compares the body in order.
  return {
    object: m[1] === 'fns0' ? 'fns0' : 'fns1',
    wrapper: m[2],
    args: m[3] ? m[3].split(',').map((a) => a.trim()) : [],
    act, s, g,
    fields: fields === '-' ? [] : fields.split(',').map((f) => {
      // The first part is the name and the rest is the fixed value: oss=2 gives 'oss' and ['2'],
      // while a bare img gives 'img' and an empty rest. Fields are separated at commas before
      // this, so a fixed value cannot contain one.
      const [name, ...rest] = f.trim().split('=')
      // The number of parts decides, not whether the value is empty: tel= leaves one empty part,
      // so it counts as fixed to an empty text and must still be sent. A bare name gets no fixed
      // member, which tells the test to supply a value itself. Joining with = restores a value
      // that contains that sign.
      return rest.length ? { name, fixed: rest.join('=') } : { name }
    }),
    confirm: dash(confirm),
    loading: dash(loading),
    gets: gets as 'reply' | 'data',
  }
})
