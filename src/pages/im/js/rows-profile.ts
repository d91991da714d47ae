import type { Rows } from './row'

/** Profile, password, real-name identity, delivery addresses and feedback. */
export const profileRows = {
  nickname_and_avatar: { act: 'im.fake.nickname.and.avatar', s: '0', g: 'chat', args: [], load: '获取中...', gets: 'reply', queue: 'nickname_avatar' },
  baseInfoComplete: { act: 'user.account.base.info.update.submit', s: '1', g: 'apis', args: ['body'], confirm: '是否保存当前信息并进入系统？', load: '处理中...', gets: 'reply' },
  nicknameComplete: { act: 'general.account.nickname.edit.submit', s: '1', g: 'apis', args: ['nickname'], confirm: '是否保存当前信息？', load: '正在提交...', gets: 'reply', check: { arg: 'nickname', toast: '昵称不允许为空！' } },
  avatarComplete: { act: 'general.account.avatar.edit.submit', s: '1', g: 'apis', args: ['avatar'], confirm: '是否保存当前信息？', load: '正在提交...', gets: 'reply', check: { arg: 'avatar', toast: '头像不允许为空！' } },
  autoCodeGet: { act: 'user.account.check.sms.code', s: '1', g: 'apis', args: [], load: '获取中...', head: '获取验证码', gets: 'reply' },
  loginPwdEdit: { act: 'user.account.login.password.update.submit', s: '1', g: 'apis', args: ['login_pwd', 'code'], confirm: '是否确定保存密码？', load: '处理中...', gets: 'reply' },
  accountDel: { act: 'user.account.del', s: '1', g: 'apis', args: [], confirm: '是否继续执行？', load: '正在处理...', gets: 'reply' },
  identifyCheck: { act: 'user.account.real.name.verify', s: '1', g: 'apis', args: [], load: '账户检查...', gets: 'data', entry: { Pull: true } },
  identify: { act: 'user.id.card.identify', s: '0', g: 'apis', args: ['body'], fields: [['oss', 2]], load: '识别中...', gets: 'reply' },
  identifySave: { act: 'user.account.real.name.verify.update', s: '1', g: 'apis', args: ['body'], load: '提交中...', gets: 'reply' },
  addrList: { act: 'user.address.paged', s: '1', g: 'apis', args: ['flag'], load: '加载中...', gets: 'data', list: true },
  addrs: { act: 'sys.api.address.paged', s: '0', g: 'apis', args: ['id'], load: '加载中...', gets: 'data', list: true },
  addrSave: { act: 'user.address.update.submit', s: '1', g: 'apis', args: ['body'], load: '保存中...', gets: 'reply' },
  addrDel: { act: 'user.address.del', s: '1', g: 'apis', args: ['sub_id'], confirm: '是否删除当前地址？', load: '删除中...', gets: 'reply' },
  addrDef: { act: 'user.address.default.set', s: '1', g: 'apis', args: ['sub_id'], confirm: '是否设置当前地址为默认地址？', load: '设置中...', gets: 'reply' },
  Address: { act: 'sys.api.address', s: '0', g: 'apis', args: [], load: '加载中...', gets: 'reply' },
  adviceSubmit: { act: 'user.advice.submit', s: '1', g: 'apis', args: ['body'], confirm: '是否保存当前信息？', load: '正在提交...', gets: 'reply' },
} satisfies Rows
