/** The server configuration: the stored copy first, then a fresh one from the server. */
import type { ConfigGroup, ServerReply } from '@/lib/types'
import { Net, carry, messageShown, reportFailure } from '@/lib/net'
import { tools } from '@/lib/tools'
import { imc } from './store'
import { apps } from './link'

imc.fns.baseUpdate = cb => {
  Net.Load.Push({ Name: 'im.sys.configure' })
  Net.Post('im.sys.configure', apps.url + '/post?s=0&g=chat&act=im.sys.configure', {}, {}, carry(cb, (reply: ServerReply) => {
    if (Array.isArray(reply.data)) cb(reply.data as ConfigGroup[])
    else reportFailure(cb, messageShown(reply))
  }))
}

imc.fns.base = cb => {
  tools.shell.db.get('sys_set', stored => {
    if (stored.code === '1' && Array.isArray(stored.data)) cb(stored.data)
    // A caller that drew the stored copy is not waiting any more: its mark hears nothing then.
    imc.fns.baseUpdate(carry(cb, (fresh: ConfigGroup[]) => {
      tools.shell.db.set('sys_set', fresh, () => cb(fresh))
    }))
  })
}
