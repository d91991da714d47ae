// The group-name and group-notice panels' shared editor, apart from the settings page's small
// rules: it brings the messaging catalogue, which the other panels do not need.
import { ref } from 'vue'
import { pages } from '@/platform/pages'
import { sayShown, shown } from '@/lib/tools/shown'
import { imFns } from '@/pages/im/js/fnsIm'
import { Net, accepted, messageShown, FAILED_TEXT } from '@/lib/net'
import type { ServerReply } from '@/lib/types'

/** What one group editor edits: which text of the group, under which request field. */
export interface GroupText {
  /** The member of the group information that holds the text. */
  read: 'nickname' | 'Notice'
  /** The request's `type` and the field that carries the new text. */
  type: '0' | '1'
  field: 'nickname' | 'notice'
  /** The toast for an empty text. */
  empty: string
}

/**
 * The shared flow of the group-name and group-notice editors: load the group's text,
 * refuse an empty one, save it and go back to the list of the user's own groups.
 * `panel` is 0 while loading, 1 once the text is there and -1 when it could not be had.
 */
export function groupEditor(groupId: string, what: GroupText) {
  const panel = ref(0)
  const text = ref('')
  imFns.groupInfoGet(groupId, Net.loadOrToast((data: Record<string, unknown> | null | undefined) => {
    const value = data?.[what.read]
    text.value = shown(value)
    panel.value = 1
  }, () => { panel.value = -1 }))
  function save() {
    if (text.value === '') return sayShown(what.empty)
    const request = { type: what.type, [what.field]: text.value, group_id: groupId }
    // A save that is refused or never answered keeps the text on screen and says so.
    imFns.groupNameUpdate(request, Net.failable((reply: ServerReply) => {
      if (accepted(reply)) return void pages.relaunch('/pages/im/pages/groups?p=1')
      if (!messageShown(reply)) sayShown(shown(reply?.msg) || FAILED_TEXT)
    }, (told) => { if (!told) sayShown(FAILED_TEXT) }))
  }
  return { panel, text, save }
}
