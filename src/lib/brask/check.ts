/** Input validation by kind code; each form fills the whole value unless it says it only begins it. */
const forms: Readonly<Record<string, RegExp | ((value: string) => boolean)>> = {
  '': () => true,
  '-2': () => true,
  '-1': (value) => value !== '',
  '0': /^(?:-?[1-9][0-9]*|0)$/,
  '1': /^-?[1-9][0-9]*$/,
  '2': /^[0-9]*[1-9][0-9]*$/,
  '3': /^(?:[0-9]*[1-9][0-9]*|0)$/,
  '4': /^-[0-9]*[1-9][0-9]*$/,
  '5': /^(?:-[0-9]+|0+)$/,
  '6': /^-?[0-9]+(?:\.[0-9]+)?$/,
  '8': /^(?:[1-9][0-9]*\.[0-9]*|0\.[0-9]*[1-9][0-9]*)$/,
  '12': /^[A-Za-z]+$/,
  '13': /^[A-Za-z0-9]+$/,
  '14': /^[A-Z]+$/,
  '15': /^[a-z]+$/,
  '16': /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/,
  '17': /^[A-Za-z]+:\/\/[A-Za-z0-9_]+(?:[-.][A-Za-z0-9_]+)*(?:\?\S*)?$/,
  '18': /^[\u4e00-\u9fa5]+$/,
  '19': /^[A-Za-z0-9_]+$/,
}

export function check(value: unknown, kind: unknown): boolean {
  // Numbers are tested as their text: 1e21 becomes "1e+21" and fails kind 1, though it is whole.
  // Null turns empty, so kind -1 refuses it.
  const text = value === null || value === undefined ? '' : String(value)
  // Kind 6 and "6" pick the same form; a null or undefined kind picks the one that accepts
  // everything.
  const key = kind === null || kind === undefined ? '' : String(kind)
  // Unlisted kinds such as 7 fail here. Without the own-key test, "constructor" would find an
  // inherited function and be called as a form.
  if (!Object.prototype.hasOwnProperty.call(forms, key)) return false
  const form = forms[key]
  return typeof form === 'function' ? form(text) : form.test(text)
}
