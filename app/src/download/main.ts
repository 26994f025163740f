/*
 * Wires the page's elements to three requests: greeting, sending a code and registering. The code
 * from the hash goes into both the greeting and the registration. `sendCode` keeps the reply's
 * data in `uuid`, and `signUp` sends it back beside the typed code, so `uuid` stays empty until a
 * code request has succeeded.
 */
import { endpoints, SMS_PURPOSE } from '@liwu/protocol';
import { readRuntimeConfig } from '../common/runtimeConfig';
import './download.css';
import { invitationCodeOf } from './invitationCode';
import { send } from './send';
import { doneText, formProblem } from './signUpForm';

// The page an invitation link opens: who invites, then a phone sign-up under that inviter.

const RESEND_SECONDS = 60;
const TOAST_MS = 2000;
const NO_REPLY = '网络异常，请稍后再试';

const { serverPublicKey } = readRuntimeConfig();
const yqm = invitationCodeOf(location.hash);

/**
 * The `!` hides a missing element from the compiler: a selector that matches nothing gives null
 * here and fails only where the element is used.
 */
const element = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const form = element<HTMLFormElement>('.download__form');
const phoneField = element<HTMLInputElement>('input[name=phone]');
const codeField = element<HTMLInputElement>('input[name=code]');
const consentBox = element<HTMLInputElement>('input[name=consent]');
const sendButton = element<HTMLButtonElement>('.download__send');
const submitButton = element<HTMLButtonElement>('.download__submit');
const toastBox = element<HTMLDivElement>('.download__toast');

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string): void {
  toastBox.textContent = text;
  toastBox.hidden = false;
  // Without this, a toast shown 1.5 s after another would vanish after 0.5 s, when the first timer
  // fires.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (toastBox.hidden = true), TOAST_MS);
}

async function greet(): Promise<void> {
  if (yqm === '') return;
  const reply = await send(serverPublicKey, endpoints.invite.getInviter, { yqm });
  element('.download__greeting').textContent =
    reply?.code === 200 ? `${reply.data.nickName} 邀请你加入栗坞星港` : '邀请码无效，仍可直接注册';
}

let uuid = '';
function countDown(): void {
  // The seconds left come from a fixed deadline rather than from counting ticks, so late timers do
  // not stretch the wait. With 58.8 s to go the button shows 59, and it opens again once the
  // rounded value reaches 0.
  const deadline = Date.now() + RESEND_SECONDS * 1000;
  const tick = () => {
    const left = Math.ceil((deadline - Date.now()) / 1000);
    sendButton.disabled = left > 0;
    sendButton.textContent = left > 0 ? `${left}s后重新获取` : '发送验证码';
    if (left > 0) setTimeout(tick, 1000);
  };
  tick();
}

async function sendCode(): Promise<void> {
  const account = phoneField.value.trim();
  if (account === '') return toast('请输入手机号码');
  // Disabled before the request so a second click cannot send another code. Success leaves it to
  // `countDown` to enable the button again; a failure does so below. `send` answers null instead
  // of throwing, so that line is reached without a reply too.
  sendButton.disabled = true;
  const reply = await send(serverPublicKey, endpoints.app.sendMsgAuthCode, {
    account,
    validateType: 1,
    bizType: SMS_PURPOSE.signIn,
  });
  if (reply?.code === 200) {
    uuid = reply.data;
    return countDown();
  }
  sendButton.disabled = false;
  toast(reply?.msg ?? NO_REPLY);
}

async function signUp(): Promise<void> {
  const entered = {
    phone: phoneField.value.trim(),
    code: codeField.value.trim(),
    consent: consentBox.checked,
  };
  const problem = formProblem(entered);
  if (problem) return toast(problem);
  submitButton.disabled = true;
  const reply = await send(serverPublicKey, endpoints.invite.register, {
    account: entered.phone,
    uuid,
    code: entered.code,
    yqm,
  });
  // Enabled again whatever the reply, so a refused registration can be retried with the entries
  // still in place.
  submitButton.disabled = false;
  if (reply?.code !== 200) return toast(reply?.msg ?? NO_REPLY);
  form.hidden = true;
  toastBox.hidden = true;
  element('.download__done-text').textContent = doneText(reply.data.created);
  element<HTMLElement>('.download__done').hidden = false;
}

sendButton.addEventListener('click', () => void sendCode());
form.addEventListener('submit', (event) => {
  // Stops the browser's own submit, which would load a new page and lose the state kept here.
  event.preventDefault();
  if (!submitButton.disabled) void signUp();
});
void greet();
