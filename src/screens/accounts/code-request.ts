import { requestCode } from './api';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { useCountdown, type Countdown } from '../../core/use-countdown';
import { useAlive } from '../../core/use-alive';
import { failureText } from '../../core/failure';
import { isValidPhone, SEND_PHONE_TEXT } from './validation';

export type CodePurpose = 'login' | 'reset' | 'register';

export interface CodeSender {
  countdown: Countdown;
  sending: boolean;
  /**
   * Asks the server for a code; on success starts the countdown, pushes the notice and resolves to the
   * development code ('' when a real SMS went out). A failure is thrown for the caller to show.
   */
  send: (phone: string) => Promise<string>;
  /**
   * The sign-in and registration form's way: refuses an invalid number and shows a failure through
   * `showError` (the error line) instead of throwing; resolves to the development code or ''.
   */
  sendChecked: (phone: string, showError: (text: string) => void) => Promise<string>;
}

/** The code request shared by sign-in, password reset and registration; `sentText` is the screen's notice. */
export function useCodeSender(purpose: CodePurpose, sentText: string): CodeSender {
  const { push } = useToast();
  const alive = useAlive();
  const countdown = useCountdown();
  const { busy: sending, run } = useAction();

  async function send(phone: string): Promise<string> {
    // The send button stays disabled while it counts down, so the focus is not handed back to it.
    const result = await run(() => requestCode(phone, purpose), {
      fallback: '验证码发送失败',
      errorAs: 'return',
      returnFocus: false,
    });
    if (!result.ok) {
      // A tap while a request is still under way sends nothing more.
      if (result.error === undefined) return '';
      throw result.error;
    }
    if (alive.current) countdown.start(60);
    const devCode = result.value?.devCode ?? '';
    if (devCode) push(`验证码：${devCode}（开发模式）`, 'info');
    else push(sentText);
    return devCode;
  }

  async function sendChecked(phone: string, showError: (text: string) => void): Promise<string> {
    if (!isValidPhone(phone)) {
      showError(SEND_PHONE_TEXT);
      return '';
    }
    showError('');
    try {
      return await send(phone);
    } catch (failure) {
      if (alive.current) showError(failureText(failure, '验证码发送失败'));
      return '';
    }
  }

  return { countdown, sending, send, sendChecked };
}
