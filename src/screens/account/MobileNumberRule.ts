/**
 * A mainland mobile number as the account screens accept it: exactly eleven characters, "1", a
 * digit from 3 to 9, then nine digits. Blanks, a "+86" prefix or separators make it invalid: the
 * backend takes the number exactly as typed.
 */
export function MobileNumberRule(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The number for reading: a blank after every complete group of four ("1380 0000 001"). */
export function groupedMobile(text: string): string {
  return (text.match(/.{1,4}/g) ?? []).join(' ')
}
