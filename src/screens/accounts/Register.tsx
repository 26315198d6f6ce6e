import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Link, useLocation } from 'wouter-preact';
import { ArrowLeft, MapPin, UserRound } from 'lucide-preact';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { Emblem } from '../../ui/Emblem';
import { Ornament } from '../../ui/Ornament';
import { Screen } from '../../ui/Screen';
import { useCodeSender } from './code-request';
import { Chip } from '../../ui/Chip';
import {
  CodeField,
  ErrorLine,
  LabelledField,
  LabelledGroup,
  PasswordField,
  PhoneField,
  TextField,
} from '../../ui/fields';
import { DevCodeLine } from './DevCodeLine';
import { useAlive } from '../../core/use-alive';
import { useAction } from '../../core/use-action';
import { ADVENTURER_CLASSES } from './records';
import { codeDigits, registerProblem } from './validation';
import forms from './forms.module.css';
import styles from './Register.module.css';

export default function Register() {
  const { register } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const alive = useAlive();
  const sender = useCodeSender('register', '验证码已发送');
  const { busy, run } = useAction();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [city, setCity] = useState('');
  const [adventurerClass, setAdventurerClass] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [devCode, setDevCode] = useState('');
  const [error, setError] = useState('');

  async function sendCode() {
    const received = await sender.sendChecked(phone, setError);
    if (received && alive.current) {
      setDevCode(received);
      setCode(codeDigits(received));
    }
  }

  function submit(event: JSX.TargetedEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    const problem = registerProblem({ phone, code, nickname, password, accepted });
    if (problem) {
      setError(problem);
      return;
    }
    const fields = {
      phone: phone.trim(),
      code,
      password,
      nickname: nickname.trim(),
      city: city.trim(),
      class: adventurerClass,
    };
    void run(() => register(fields), {
      fallback: '登记失败',
      errorLine: setError,
      after: (user) => {
        push(`登记成功，${user.nickname}`);
        if (alive.current) navigate('/oath', { replace: true });
      },
    });
  }

  return (
    <div class={forms.page}>
      <div class={forms.backdrop} aria-hidden="true" />
      <Screen main top gap={0} width={420} class={forms.content}>
        <div class={styles.topBar}>
          <button type="button" class={styles.back} aria-label="返回" onClick={() => navigate('/login')}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
          <h1 class={styles.title}>登记成为冒险家</h1>
          <span class={styles.balance} aria-hidden="true" />
        </div>

        <header class={styles.head}>
          <Emblem size={54} />
          <h2 class={styles.heading}>填写你的冒险家档案</h2>
          <p class={styles.lead}>入会无需费用。登记后即获得 F 级见习冒险家徽章。</p>
          <Ornament />
        </header>

        <form class={forms.form} onSubmit={submit} noValidate>
          <PhoneField placeholder="手机号" value={phone} onChange={setPhone} />

          <CodeField
            placeholder="6 位验证码"
            value={code}
            onChange={setCode}
            seconds={sender.countdown.seconds}
            sending={sender.sending}
            onSend={sendCode}
          />

          <TextField
            icon={UserRound}
            maxLength={16}
            autoComplete="nickname"
            placeholder="冒险家昵称（2–16 字）"
            value={nickname}
            onChange={setNickname}
          />

          <PasswordField
            placeholder="设置密码（至少 8 位，含字母和数字）"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
          />

          <LabelledField id="register-city" label="所在城市">
            <TextField
              id="register-city"
              icon={MapPin}
              maxLength={20}
              autoComplete="address-level2"
              placeholder="例如：上海"
              value={city}
              onChange={setCity}
            />
          </LabelledField>

          <LabelledGroup id="register-class" label="冒险职业">
            <div class={styles.chips}>
              {ADVENTURER_CLASSES.map((name) => (
                <Chip
                  key={name}
                  selected={adventurerClass === name}
                  onClick={() => setAdventurerClass((current) => (current === name ? '' : name))}
                >
                  {name}
                </Chip>
              ))}
            </div>
          </LabelledGroup>

          <DevCodeLine code={devCode} />
          <ErrorLine text={error} />

          <div class={forms.agree}>
            <input
              id="register-accept"
              type="checkbox"
              checked={accepted}
              aria-labelledby="register-accept-text register-accept-link"
              onChange={(event) => setAccepted(event.currentTarget.checked)}
            />
            <label id="register-accept-text" for="register-accept">
              我已阅读并同意
            </label>
            <span id="register-accept-link" class={forms.link}>
              《Quillmere公约》
            </span>
          </div>

          <button type="submit" class={forms.primary} disabled={busy}>
            {busy ? '正在登记…' : '登记并领取徽章'}
          </button>

          <p class={styles.foot}>
            已有账号？
            <Link class={forms.link} href="/login">
              返回登录
            </Link>
          </p>
          <p class={styles.fine}>{(meta?.guild?.name || 'Quillmere') + ' · 手机号仅用于登录与委托联络'}</p>
        </form>
      </Screen>
    </div>
  );
}
