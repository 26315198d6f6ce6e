/** Mainland mobile number: 11 digits, "1" then "3"–"9". */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** What a code field keeps of its input: decimal digits only, the first six of them. */
export { codeDigits } from '../../ui/fields';

export function isSixDigitCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** At least 8 characters with at least one Latin letter and one decimal digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export const SIGN_IN_PHONE_TEXT = '请输入正确的 11 位手机号';
export const SEND_PHONE_TEXT = '请先输入正确的手机号';

export interface RegisterInput {
  phone: string;
  code: string;
  nickname: string;
  password: string;
  accepted: boolean;
}

/** The first failing registration check, in the order the form reports them, or null when all pass. */
export function registerProblem(input: RegisterInput): string | null {
  if (!isValidPhone(input.phone.trim())) return SIGN_IN_PHONE_TEXT;
  if (!isSixDigitCode(input.code)) return '请输入 6 位验证码';
  if (input.nickname.trim().length < 2) return '冒险家昵称至少 2 个字符';
  if (!isStrongPassword(input.password)) return '密码至少 8 位，并包含字母与数字';
  if (!input.accepted) return '请先阅读并同意《Quillmere公约》';
  return null;
}

/** Sign-in checks only the number; password and code go to the server as typed. */
export function signInProblem(phone: string): string | null {
  return isValidPhone(phone.trim()) ? null : SIGN_IN_PHONE_TEXT;
}
