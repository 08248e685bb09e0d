import { int, rec, str, type Rec } from '@/core/read'
import { MobileNumberRule } from './MobileNumberRule'

/** One delivery address of `address/list`. */
export interface AddressRecord {
  address_id: number
  name: string
  phone: string
  city_info: string
  address: string
  tag: string
  default: boolean
  /** The whole record as the backend sent it, handed to the form for editing. */
  raw: Rec
}

export function toAddress(r: Rec): AddressRecord {
  return {
    address_id: int(r.address_id),
    name: str(r.name),
    phone: str(r.phone),
    city_info: str(r.city_info),
    address: str(r.address),
    tag: str(r.tag),
    default: int(r.default) === 1,
    raw: r,
  }
}

/** A text cut to its first `n` characters followed by "..." when it is longer. */
export const cutText = (s: string, n: number) => (s.length > n ? `${s.slice(0, n)}...` : s)

export const TAGS = ['家', '公司', '学校'] as const
export const STREET_MAX = 40

/** The region data of the three-column picker: codes to names, by level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface Region {
  province: string
  city: string
  district: string
  /** The county's six-digit code. */
  area_code: string
}

export const regionText = (r: Region) => [r.province, r.city, r.district].filter(Boolean).join(' ')

/** The region of a county code, named from the picker's data; null when the code is unknown. */
export function regionOfCode(areas: AreaList, code: string): Region | null {
  if (!/^\d{6}$/.test(code) || !areas.county_list[code]) return null
  return {
    province: areas.province_list[`${code.slice(0, 2)}0000`] ?? '',
    city: areas.city_list[`${code.slice(0, 4)}00`] ?? '',
    district: areas.county_list[code],
    area_code: code,
  }
}

/** The county code of a region given by its names (a record saved without a code). */
export function codeOfNames(areas: AreaList, province: string, city: string, district: string): string {
  for (const [code, name] of Object.entries(areas.county_list)) {
    if (name !== district) continue
    const r = regionOfCode(areas, code)
    if (r && r.province === province && r.city === city) return code
  }
  return ''
}

/** What the picker's confirm hands over: one option per column. */
export function regionOfPicked(options: ReadonlyArray<{ text?: string; value?: string } | undefined>): Region | null {
  const [p, c, d] = options
  if (!p?.text || !c?.text || !d?.text || !d.value) return null
  return { province: p.text, city: c.text, district: d.text, area_code: d.value }
}

export interface AddressForm {
  name: string
  phone: string
  region: Region | null
  address: string
  tag: string
}

export const emptyForm = (): AddressForm => ({ name: '', phone: '', region: null, address: '', tag: '' })

/**
 * The form of edit mode, filled from the record the list handed over as JSON text. The region
 * comes from the record's county code, or from its names when it has none.
 */
export function formFromObj(obj: unknown, areas: AreaList): { form: AddressForm; address_id: number } {
  let r: Rec = {}
  if (typeof obj === 'string') {
    try {
      r = rec(JSON.parse(obj))
    } catch {
      r = {}
    }
  } else r = rec(obj)
  let region = regionOfCode(areas, str(r.area_code))
  if (!region) {
    const [p = '', c = '', d = ''] = str(r.city_info).split(/\s+/)
    const province = str(r.province, p)
    const city = str(r.city, c)
    const district = str(r.district, d)
    const code = codeOfNames(areas, province, city, district)
    region = code ? regionOfCode(areas, code) : null
  }
  const tag = str(r.tag)
  return {
    form: { name: str(r.name), phone: str(r.phone), region, address: str(r.address), tag: (TAGS as readonly string[]).includes(tag) ? tag : '' },
    address_id: int(r.address_id),
  }
}

/** The first thing wrong with the form, as the user is told it; null when it can be saved. */
export function formProblem(f: AddressForm): string | null {
  if (!f.name.trim()) return '请填写收货人姓名'
  if ([...f.name.trim()].length > 20) return '收货人姓名不能超过20个字'
  if (!f.phone.trim()) return '请输入手机号码'
  if (!MobileNumberRule(f.phone.trim())) return '请输入正确的手机号码'
  if (!f.region) return '请选择所在地区'
  if (!f.address.trim()) return '请填写详细地址'
  if ([...f.address.trim()].length > STREET_MAX) return `详细地址不能超过${STREET_MAX}个字`
  return null
}

/** The parameters of `address/create` (and, with `address_id`, of `address/update`). */
export function saveParams(f: AddressForm, userId: string | number, addressId?: number): Record<string, string | number> {
  const region = f.region as Region
  return {
    user_id: userId,
    ...(addressId ? { address_id: addressId } : {}),
    name: f.name.trim(),
    phone: f.phone.trim(),
    province: region.province,
    city: region.city,
    district: region.district,
    area_code: region.area_code,
    address: f.address.trim(),
    tag: f.tag,
    // The form's buttons say "…并使用": the saved address becomes the one orders go to.
    is_default: 1,
  }
}
