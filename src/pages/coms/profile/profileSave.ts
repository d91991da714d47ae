// The signed-in user's own nickname or avatar, once the server has taken it.
import type { LoginRecord, ServerReply } from '@/lib/types'
import { chatVerbs, imc } from '@/lib/data'
import { tools } from '@/lib/tools'
import { accepted } from '@/lib/net'

/**
 * The callback of a nickname or avatar save: when the server says yes, the signed-in record
 * (or `owner`, the record the editor was opened with) takes the new value, the message
 * service is told (`UserInfoUpdate`) and the record is stored; `then` runs once storage has
 * answered. A refusal keeps the editor as it is and changes nothing.
 */
export function profileSaved(key: 'nickname' | 'avatar', value: string, owner: () => LoginRecord | null, then: () => void) {
  return (reply: ServerReply) => {
    if (!accepted(reply)) return
    const user = (imc.user as LoginRecord | null) ?? owner()
    if (!user) return
    user.Args = { ...(user.Args ?? {}), [key]: value }
    imc.user = user
    chatVerbs.profileChanged()
    tools.shell.db.set('ver', user, then)
  }
}
