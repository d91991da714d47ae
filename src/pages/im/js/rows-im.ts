import type { Rows } from './row'

/**
 * `entryOf` copies this text into the queue entry as the body of its `Confirm`, so rewording it
 * changes the question for saved items and for group edits alike. In `favEdit('hi', cb)` the
 * callback is argument 1, and `fields` makes the body `{ id: -1, Contents: 'hi' }`, the -1 going
 * out whatever the caller passes. `groupNameUpdate` and `groupNoticeUpdate` share one `act` and
 * set no `queue`, so both use the queue name `im.group.info.update.submit`; only the caller's
 * record tells the two requests apart.
 */
const SAVE = '是否保存当前信息？'

/** Messaging, contacts, groups, chat history and saved items (`chatMsg` has its own code). */
export const imRows = {
  tmpUser: { act: 'im.tmp.msg.paged', s: '1', g: 'chat', args: ['flag'], gets: 'reply' },
  emotions: { act: 'im.chat.emotions', s: '0', g: 'chat', args: [], gets: 'data', list: true },
  msgFakeDel: { act: 'im.chat.msg.del.fake', s: '1', g: 'chat', args: ['to_user_id'], confirm: '是否清空当前对话记录？', load: '处理中...', gets: 'reply' },
  favEdit: { act: 'im.like.update.submit', s: '1', g: 'chat', args: ['Contents'], fields: [['id', -1], 'Contents'], confirm: SAVE, load: '正在提交...', gets: 'reply' },
  favList: { act: 'im.like.paged', s: '1', g: 'chat', args: ['flag'], gets: 'data', list: true },
  favDetail: { act: 'im.like.detail', s: '1', g: 'chat', args: ['id'], gets: 'data' },
  favDel: { act: 'im.like.del', s: '1', g: 'chat', args: ['id'], confirm: '是否删除当前信息？', load: '删除中...', gets: 'data' },
  msgs: { act: 'im.private.message.paged', s: '1', g: 'chat', args: ['flag', 'tel'], gets: 'reply', entry: { Long: true } },
  userSearch: { act: 'im.user.search', s: '1', g: 'chat', args: ['Keyword'], load: '查询中...', gets: 'data', list: true, check: { arg: 'Keyword', toast: '请输入查询关键词！' } },
  friends: { act: 'im.user.friend.paged', s: '1', g: 'chat', args: ['flag', 'nickname'], gets: 'data', list: true },
  friendAdd: { act: 'im.user.friend.add', s: '1', g: 'chat', args: ['user_id'], confirm: '是否确定添加对方为好友？', load: '处理中...', gets: 'reply' },
  userDel: { act: 'im.user.friend.remove', s: '1', g: 'chat', args: ['user_id'], confirm: '是否确定删除该用户？', load: '处理...', gets: 'reply' },
  newFriends: { act: 'im.user.friend.new.paged', s: '1', g: 'chat', args: ['flag'], gets: 'reply' },
  newFriend: { act: 'im.user.friend.attend.agreed', s: '1', g: 'chat', args: ['sub_id'], confirm: '是否同意对方成为你的好友？', load: '处理中...', gets: 'reply' },
  userQrc: { act: 'im.user.qrc', s: '1', g: 'chat', args: [], load: '获取中...', gets: 'reply' },
  groupQrc: { act: 'im.group.qrc', s: '1', g: 'chat', args: ['group_id'], load: '获取中...', gets: 'reply' },
  groups: { act: 'im.group.paged', s: '1', g: 'chat', args: ['flag', 'group_name'], gets: 'data', list: true },
  allGroups: { act: 'im.group.all.paged', s: '1', g: 'chat', args: ['flag'], gets: 'data', list: true },
  groupAdd: { act: 'im.group.join', s: '1', g: 'chat', args: ['group_id'], load: '处理中...', gets: 'reply' },
  groupCreate: { act: 'im.group.attend.create', s: '1', g: 'chat', args: ['Users'], gets: 'reply' },
  groupCreate2: { act: 'im.group.create', s: '1', g: 'chat', args: ['body'], load: '处理中...', gets: 'reply' },
  groupJoin: { act: 'im.group.member.handle', s: '1', g: 'chat', args: ['body'], gets: 'reply' },
  groupInfoGet: { act: 'im.group.info', s: '1', g: 'chat', args: ['group_id'], gets: 'data' },
  groupNameUpdate: { act: 'im.group.info.update.submit', s: '1', g: 'chat', args: ['body'], confirm: SAVE, load: '正在提交...', gets: 'reply' },
  groupNoticeUpdate: { act: 'im.group.info.update.submit', s: '1', g: 'chat', args: ['body'], confirm: SAVE, load: '正在提交...', gets: 'reply' },
  groupNotice: { act: 'im.group.notice', s: '1', g: 'chat', args: ['group_id'], gets: 'reply' },
  groupUsers: { act: 'im.group.member', s: '1', g: 'chat', args: ['flag', 'group_id', 'group_name'], load: '处理中...', gets: 'data', list: true },
  groupUsersJoin: { act: 'im.group.attend.member', s: '1', g: 'chat', args: ['flag', 'group_id', 'group_name'], load: '处理中...', gets: 'data', list: true },
  groupQuit: { act: 'im.group.quit', s: '1', g: 'chat', args: ['group_id'], confirm: '是否确定退出？', load: '处理...', gets: 'reply' },
  groupRelease: { act: 'im.group.release', s: '1', g: 'chat', args: ['group_id'], confirm: '是否确定解散该群？', load: '处理...', gets: 'reply' },
  groupForceRelease: { act: 'im.group.release.force', s: '1', g: 'chat', args: ['group_id'], confirm: '是否确定解散该群？', load: '处理...', gets: 'reply' },
} satisfies Rows
