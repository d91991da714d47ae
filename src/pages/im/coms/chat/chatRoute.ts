/** The address of a conversation's chat page; each value is encoded so that no id can add keys. */
const part = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v))

export function chatRoute(row: { user_id?: unknown; type?: unknown; login_level?: unknown }): string {
  return '/pages/im/pages/chat?user=' + part(row?.user_id) + '&type=' + part(row?.type) + '&login=' + part(row?.login_level)
}
