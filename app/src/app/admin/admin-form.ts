import { validateRegistration } from '../core/auth/registration-form';

// Administration texts are fixed Chinese texts in both interface languages.
const CHECK_TEXTS: Record<string, string> = {
  'auth.pleaseFillAllFields': '请填写所有必填字段',
  'auth.passwordMismatch': '两次输入的密码不一致',
  'auth.passwordTooShort': '密码长度至少为6位',
  'profile.invalidPhoneNumber': '请输入有效的手机号',
};

/** The text of the first check the new account's fields fail (the registration checks, in their order), or null. */
export function newAccountProblem(phone: string, password: string, confirmPassword: string): string | null {
  const key = validateRegistration(phone, password, confirmPassword);
  return key ? CHECK_TEXTS[key] : null;
}

/** The text shown when the server refuses to create the account, chosen by the words of its message. */
export function createUserFailureText(serverMessage: string): string {
  if (serverMessage.includes('already')) return '该手机号已被注册';
  if (serverMessage.includes('Admin access required')) return '您没有管理员权限';
  return serverMessage || '创建用户失败，请稍后重试';
}

export interface NewAccountBody {
  phone: string;
  password: string;
  username?: string;
  nickname: string;
  role: string;
}

/** The registration body for someone else: no user name when none is given, the phone as nickname. */
export function newAccountBody(fields: { phone: string; password: string; username: string; nickname: string; role: string }): NewAccountBody {
  const { phone, password, username, nickname, role } = fields;
  return { phone, password, ...(username ? { username } : {}), nickname: nickname || phone, role };
}
