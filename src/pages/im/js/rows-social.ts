/*
 * Describes server requests as data: two tables map a call name to its `act`, its `s` and `g`
 * values, the names of its arguments and the part of the answer it `gets`. No request is sent from
 * here, and the one import is a type, gone at run time. `satisfies Rows` checks every row against
 * the shared shape while keeping the exact row names in the table's type, so a misspelt row name
 * still fails to compile where it is used. The optional fields vary by row: `confirm` stands on
 * the two quick-reply writes, `list` only on rows that get `data`.
 */
import type { Rows } from './row'

/**
 * Shared by the `load` of reads and writes alike, `momentsPaged` and `momentsAdd` for example, so
 * a new wording changes both. Rows such as `raffleStart` and `liveList` carry no `load` at all.
 */
const L = '加载中...'
/**
 * Used by the two deletes of moments and comments, by `serves` and by both desk rows. `adWatch`,
 * `addReply` and `replyDel` spell out their own text, so a change here does not reach them.
 */
const P = '处理中...'

/** News feed, lottery, ads, live rooms and the desk (`inc_id` has its own code). */
export const socialRows = {
  momentsPaged: { act: 'im.moment.paged', s: '1', g: 'chat', args: ['flag'], load: L, gets: 'reply', entry: { Long: true } },
  momentsAdd: { act: 'im.moment.add', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  momentsDel: { act: 'im.moment.del', s: '1', g: 'chat', args: ['sub_id'], load: P, gets: 'reply' },
  commentAdd: { act: 'im.moment.comment.add', s: '1', g: 'chat', args: ['body'], load: L, gets: 'reply' },
  commentDel: { act: 'im.moment.comment.del', s: '1', g: 'chat', args: ['sub_id'], load: P, gets: 'reply' },
  fav: { act: 'im.moment.like', s: '1', g: 'chat', args: ['sub_id'], load: L, gets: 'reply' },
  unFav: { act: 'im.moment.dislike', s: '1', g: 'chat', args: ['sub_id'], load: L, gets: 'reply' },
  favCheck: { act: 'im.moment.like.check', s: '1', g: 'chat', args: ['sub_id'], load: L, gets: 'reply' },
  raffleInit: { act: 'im.raffle.init', s: '1', g: 'chat', args: [], load: L, gets: 'reply' },
  raffleCheck: { act: 'im.raffle.check', s: '1', g: 'chat', args: ['id'], load: L, gets: 'reply', queue: 'raffleCheck' },
  raffleStart: { act: 'im.raffle.start', s: '1', g: 'chat', args: ['id'], gets: 'reply' },
  imRaffleResultPaged: { act: 'im.raffle.result.paged', s: '1', g: 'chat', args: ['flag'], gets: 'data', list: true },
  imrRaffleResultDetail: { act: 'im.raffle.result.detail', s: '1', g: 'chat', args: ['sub_id'], gets: 'data' },
  adList: { act: 'ad.all', s: '1', g: 'chat', args: [], load: L, gets: 'data', entry: { Page: 1, Pull: true } },
  adWatch: { act: 'ad.watch', s: '1', g: 'chat', args: ['task_id', 'view_id'], load: '正在处理...', gets: 'reply' },
  liveList: { act: 'Live.List', s: '0', g: 'chat', args: ['flag'], gets: 'data', list: true },
  liveLook: { act: 'Live.Look', s: '0', g: 'chat', args: ['id'], gets: 'data' },
  serves: { act: 'im.customer.service.paged', s: '1', g: 'chat', args: ['flag'], load: P, gets: 'data', list: true },
  questions: { act: 'im.customer.service.quick.reply.paged', s: '1', g: 'chat', args: ['flag'], gets: 'data', list: true },
  addReply: { act: 'im.customer.service.quick.reply.update.submit', s: '1', g: 'chat', args: ['body'], confirm: '是否保存当前信息？', load: '正在提交...', gets: 'reply' },
  replyDel: { act: 'im.customer.service.quick.reply.del', s: '1', g: 'chat', args: ['id'], confirm: '是否删除当前信息？', load: '正在提交...', gets: 'reply' },
  onlineMsg: { act: 'im.customer.service.online.msg.paged', s: '0', g: 'chat', args: ['user_id'], gets: 'reply' },
  offlineMsg: { act: 'im.customer.service.offline.msg.paged', s: '0', g: 'chat', args: ['user_id'], gets: 'reply' },
  robot: { act: 'Chat.Robot', s: '0', g: 'chat', args: ['word', 'key', 'flag'], gets: 'data' },
} satisfies Rows

/** The desk's second object: company application and agents (`imTmpAccountCreate` has its own code). */
export const deskRows = {
  imCustomerServiceApply: { act: 'im.customer.service.apply', s: '1', g: 'chat', args: ['body'], load: P, gets: 'reply' },
  imCustomerServiceJoin: { act: 'im.customer.service.join', s: '1', g: 'chat', args: ['body'], load: P, gets: 'reply' },
} satisfies Rows
