/** The first thing wrong with the form, as the sign-in screen words it; undefined when it may go. */
export function formProblem(form: { phone: string; code: string; consent: boolean }) {
  if (form.phone === '') return '请输入手机号码';
  if (!/^1\d{10}$/.test(form.phone)) return '请输入正确的手机号';
  if (form.code === '') return '请输入验证码';
  if (!form.consent) return '请阅读并同意用户协议';
  return undefined;
}

/** What the page says once the number is signed up. */
export const doneText = (created: boolean) =>
  created ? '已注册，请打开栗坞星港' : '该手机号已注册，请打开栗坞星港';
