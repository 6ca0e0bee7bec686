import { Refusal } from './envelope.ts'

const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

/** The address rules the app applies: plain local part, and one of the allowed domains. */
export function checkEmail(email: string, domains: string[]): void {
  if (email === '') throw new Refusal('请填写你的电子邮件地址')
  if (!EMAIL.test(email)) throw new Refusal('请填写正确的电子邮件地址')
  if (!domains.includes(email.slice(email.indexOf('@') + 1))) throw new Refusal('仅支持163和qq邮箱')
}

export function checkNewPassword(password: string, again: string): void {
  if (password === '') throw new Refusal('请填写你的密码')
  if (password.length < 6) throw new Refusal('密码不能低于6位')
  if (again === '') throw new Refusal('请再次填写密码')
  if (password !== again) throw new Refusal('输入的两次密码不相同')
}

export function checkCodeGiven(code: string): void {
  if (code.trim() === '') throw new Refusal('请填写验证码')
}

export function checkSecurityPassword(password: string): void {
  if (!/^\d{6}$/.test(password)) throw new Refusal('安全密码须为6位数字')
}

/**
 * NUL, line breaks, escapes and the other C0/C1 controls, and the invisible format characters (bidi overrides such as
 * U+202E, zero-width spaces and joiners, the soft hyphen): never part of a name shown to others.
 */
export function hasControlCharacter(text: string): boolean {
  return /[\p{Cc}\p{Cf}]/u.test(text)
}

/** A payout account as a message or notice shows it: the start and end kept, the middle hidden. */
export function maskedAccount(account: string): string {
  const chars = [...account]
  if (chars.length <= 4) return `${chars[0] ?? ''}***`
  return `${chars.slice(0, 3).join('')}****${chars.slice(-2).join('')}`
}

/** Nickname length in UTF-16 units, as the app counts it. */
export function checkNickname(nickname: string, min: number, max: number): void {
  if (nickname.trim() === '') throw new Refusal('请填写你的昵称')
  if (hasControlCharacter(nickname)) throw new Refusal('昵称不能包含控制字符或不可见字符')
  if (nickname.length < min || nickname.length > max) throw new Refusal(`昵称长度应在${min}-${max}个字符之间`)
}

const MOBILE = /^1[3-9]\d{9}$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Check character of the first 17 digits of a mainland identity number. */
export function idCardCheckChar(first17: string): string {
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * ID_WEIGHTS[i], 0)
  return ID_CHECK[sum % 11]
}

export function validIdCard(idCard: string, today: Date): boolean {
  if (!/^\d{17}[\dXx]$/.test(idCard)) return false
  const y = +idCard.slice(6, 10)
  const m = +idCard.slice(10, 12)
  const d = +idCard.slice(12, 14)
  const birth = new Date(y, m - 1, d)
  if (y < 1900 || birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d || birth > today) return false
  return idCardCheckChar(idCard.slice(0, 17)) === idCard[17].toUpperCase()
}

export function checkRealName(phone: string, realName: string, idCard: string, today: Date): void {
  if (phone === '') throw new Refusal('请输入手机号')
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确手机号')
  if (realName.trim() === '') throw new Refusal('请填写你的真实姓名')
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(realName)) throw new Refusal('请填写正确的真实姓名')
  if (idCard === '') throw new Refusal('请填写身份证号码')
  if (!validIdCard(idCard, today)) throw new Refusal('身份证号码不正确')
}
