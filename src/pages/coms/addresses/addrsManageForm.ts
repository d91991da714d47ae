// The address form's records and rules, shared by the book and its region picker.

export interface RegionNames { province: string; city: string; county: string; district: string }

/** What the form's region row and the picker share. */
export interface RegionChoice {
  title: string
  /** -1 picker closed, 1 open. */
  type: number
  data: RegionNames
}

/** The save request of `user.address.update.submit`. */
export interface AddressForm {
  sub_id: string | number
  name: string
  tel: string
  /** The region as compact JSON text; null while no region is set. */
  addr: string | null
  addr_detail: string
}

export const LEVEL_KEYS = ['province', 'city', 'county', 'district'] as const

const text = (v: unknown) => (v == null ? '' : String(v))

export function emptyChoice(): RegionChoice {
  return { title: '开始选择', type: -1, data: { province: '', city: '', county: '', district: '' } }
}

export function newForm(): AddressForm {
  return { sub_id: '-1', name: '', tel: '', addr: null, addr_detail: '' }
}

/** The four names joined without separator; empty names add nothing. */
export function joinNames(d: Partial<RegionNames>): string {
  return LEVEL_KEYS.map((k) => text(d[k])).join('')
}

/** The region as the server takes it: the four names in order, compact. */
export function regionJson(d: Partial<RegionNames>): string {
  return JSON.stringify({ province: text(d.province), city: text(d.city), county: text(d.county), district: text(d.district) })
}

/** The first failed check of a save, in the order the form checks them, or null. */
export function formProblem(f: AddressForm): string | null {
  if (text(f.name) === '') return '请填写收货人姓名！'
  if (text(f.tel) === '') return '请填写收货人电话！'
  if (f.addr == null) return '请选择所在地区！'
  if (text(f.addr_detail) === '') return '请填写收货人详细住址！'
  return null
}
