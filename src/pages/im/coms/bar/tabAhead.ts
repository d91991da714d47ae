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
 * A tap on the bar's address book entry: the page's first request (page 1 of the friends) goes
 * out now, while the page is set up, and the page's own request takes its answer (lib/net/ahead).
 * Signed out, nothing is sent: the page goes to the sign-in page.
 */
export function addressBookAhead(item: MenuItem): void {
  if (!imc.user?.Token || !opensAddressBook(item)) return
  const row = imRows.friends
  Ahead(addressOf(row), firstRequest(row, [0, '']).body)
}
