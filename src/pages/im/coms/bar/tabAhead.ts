import type { MenuItem } from '@/lib/types'
import { imc } from '@/lib/data/light'
import { Ahead } from '@/lib/net/ahead'
import { addressOf } from '@/pages/im/js/pattern'
import { firstRequest } from '@/pages/im/js/request'
import { imRows } from '@/pages/im/js/rows-im'

/** The address book's route, as the bar's entries name it. */
const ADDRESS_BOOK = '/pages/im/pages/friends'

/** Whether a bar entry opens the address book in the app (any query). */
export function opensAddressBook(item: MenuItem): boolean {
  if (String(item?.open_style ?? '') !== '0' || !['0', '1', '2'].includes(String(item?.open_type ?? ''))) return false
  const path = typeof item.path === 'string' ? item.path : ''
  return path === ADDRESS_BOOK || path.startsWith(ADDRESS_BOOK + '?')
}

/**
 * A tap on a bar entry, `open` opening its page: for the address book, the page's first request
 * (page 1 of the friends) goes out first, then the page opens and is set up in the same task
 * while the request is on its way; the page's own request takes its answer (lib/net/ahead).
 * Signed out, or for any other entry, nothing is sent: the page opens at once.
 */
export function addressBookAhead(item: MenuItem, open: () => void): void {
  if (!imc.user?.Token || !opensAddressBook(item)) return open()
  const row = imRows.friends
  Ahead(addressOf(row), firstRequest(row, [0, '']).body, 0, open)
}
