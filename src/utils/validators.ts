import type { FieldRule, FieldValidateTrigger } from 'vant'
import { MAIL_DOMAINS } from '@/common/settings'

// Letters, digits, "_" and "-" only: a plus sign or a dot in the part before "@" is refused.
export const MAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

// Mainland mobile numbers: eleven digits, "1" then a network digit from 3 to 9.
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMail(text: string): boolean {
  return MAIL_PATTERN.test(text)
}

/** The part after "@" is exactly one of the allowed domains, capitals included. */
export function isAllowedMailDomain(text: string, domains: string[] = MAIL_DOMAINS): boolean {
  const at = text.lastIndexOf('@')
  return at >= 0 && domains.includes(text.slice(at + 1))
}

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** 3 to 12 characters, counted in 16-bit units as the server counts them. */
export function nicknameLengthOk(name: string): boolean {
  return name.length >= 3 && name.length <= 12
}

const ALWAYS: FieldValidateTrigger[] = ['onBlur', 'onChange', 'onSubmit']
const BLUR_SUBMIT: FieldValidateTrigger[] = ['onBlur', 'onSubmit']

export function required(message: string, trigger: FieldValidateTrigger[] = ALWAYS): FieldRule {
  return { required: true, message, trigger }
}

/** The address rules of the login screen. */
export const loginEmailRules: FieldRule[] = [
  required('请填写你的电子邮件地址'),
  { pattern: MAIL_PATTERN, message: '请填写正确的电子邮件地址', trigger: BLUR_SUBMIT },
]

/** Registration and recovery: the login rules plus the allowed mail domains. */
export const mailboxEmailRules: FieldRule[] = [
  ...loginEmailRules,
  { validator: (v: string) => isAllowedMailDomain(v), message: '仅支持163和qq邮箱', trigger: BLUR_SUBMIT },
]

export const codeRules: FieldRule[] = [required('请填写验证码')]

export const passwordRules: FieldRule[] = [
  required('请填写你的密码'),
  { validator: (v: string) => v.length >= 6, message: '密码不能低于6位', trigger: ALWAYS },
]

/** The repeated password must equal the one `password()` gives now. */
export function repeatPasswordRules(password: () => string): FieldRule[] {
  return [
    required('请再次填写密码', BLUR_SUBMIT),
    { validator: (v: string) => v === password(), message: '输入的两次密码不相同', trigger: BLUR_SUBMIT },
  ]
}

export const phoneRules: FieldRule[] = [
  required('请输入手机号'),
  { validator: (v: string) => isMobile(v), message: '请输入正确手机号', trigger: ALWAYS },
]
