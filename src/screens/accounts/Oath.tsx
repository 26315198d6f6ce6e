import { useState } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { landingAfterOath } from '../../core/return-to';
import { useToast } from '../../core/toast';
import { BottomSheet } from '../../ui/BottomSheet';
import { Emblem } from '../../ui/Emblem';
import { Screen } from '../../ui/Screen';
import { useAlive } from '../../core/use-alive';
import { useAction } from '../../core/use-action';
import { COVENANT_CLAUSES, OATH_ARTICLES, OATH_PRINCIPLES } from './oath-content';
import forms from './forms.module.css';
import { swearOath } from './api';
import styles from './Oath.module.css';

export default function Oath() {
  const { user, patchUser } = useAuth();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const alive = useAlive();
  const [accepted, setAccepted] = useState(false);
  const [covenantOpen, setCovenantOpen] = useState(false);
  const { busy, run } = useAction();

  function swear() {
    if (busy) return;
    if (!accepted) {
      push('请先阅读并同意协会公约', 'error');
      return;
    }
    void run(swearOath, {
      fallback: '签署失败',
      after: (answer) => {
        patchUser({ oathAt: answer.oathAt });
        push('誓言已记录，欢迎加入Quillmere');
        if (alive.current) navigate(landingAfterOath(), { replace: true });
      },
    });
  }

  return (
    <div class={styles.page}>
      <div class={forms.backdrop} aria-hidden="true" />
      <Screen top width={460} class={styles.content}>
        <header class={styles.head}>
          <Emblem size={58} />
          <p class={styles.kicker}>QUILLMERE · CODE</p>
          <h1 class={styles.heading}>冒险家约定</h1>
          <p class={styles.motto}>现实世界 · 认真托付</p>
        </header>

        <ul class={styles.principles}>
          {OATH_PRINCIPLES.map(({ title, text, icon: Icon }) => (
            <li key={title} class={styles.principle}>
              <span class={styles.principleIcon} aria-hidden="true">
                <Icon size={20} />
              </span>
              <h2 class={styles.principleTitle}>{title}</h2>
              <p class={styles.principleText}>{text}</p>
            </li>
          ))}
        </ul>

        <section class={styles.charter} aria-labelledby="oath-charter-label">
          <p class={styles.charterLabel} id="oath-charter-label">
            Quillmere · 成员约定
          </p>
          <p class={styles.charterLead}>
            我们生活在现实世界。
            <br />
            每一份托付，都值得认真对待。
          </p>
          <ol class={styles.articles}>
            {OATH_ARTICLES.map((article) => (
              <li key={article}>{article}</li>
            ))}
          </ol>
          <div class={styles.signRow}>
            <p class={styles.signature}>
              签署人 <b>{user?.nickname || '冒险家'}</b>
            </p>
            <div class={styles.seal} aria-hidden="true">
              <span class={styles.sealMark}>QM</span>
              <span class={styles.sealWord}>MEMBER</span>
            </div>
          </div>
        </section>

        <div class={`${forms.agree} ${styles.agree}`}>
          <input
            id="oath-accept"
            type="checkbox"
            checked={accepted}
            onChange={(event) => setAccepted(event.currentTarget.checked)}
          />
          <label for="oath-accept">我已阅读并同意</label>
          <button type="button" class={styles.covenantLink} onClick={() => setCovenantOpen(true)}>
            《Quillmere公约》
          </button>
        </div>

        <button type="button" class={`${forms.primary} ${styles.swear}`} disabled={busy} onClick={swear}>
          {busy ? '正在记录…' : '同意约定，加入协会'}
        </button>
        <button
          type="button"
          class={`${forms.textButton} ${styles.later}`}
          onClick={() => navigate(landingAfterOath(), { replace: true })}
        >
          稍后再签署，先去委托板看看
        </button>
      </Screen>

      <BottomSheet open={covenantOpen} title="Quillmere公约" onClose={() => setCovenantOpen(false)}>
        <div class={styles.covenant}>
          {COVENANT_CLAUSES.map((clause) => (
            <p key={clause.no}>
              {clause.no}
              {clause.text}
            </p>
          ))}
        </div>
      </BottomSheet>
    </div>
  );
}
