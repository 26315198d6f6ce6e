import { useEffect, useRef, useState } from 'preact/hooks';
import { HeartHandshake, Lightbulb, Phone, Send } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import buttons from '../../ui/buttons.module.css';
import { Field, LabelledGroup, TextArea, TextField } from '../../ui/fields';
import { ImageUploader } from '../../ui/ImageUploader';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { focusLost } from './records';
import { sendFeedback } from './api';
import profile from './profile.module.css';
import styles from './Feedback.module.css';

export default function Feedback() {
  const { user } = useAuth();
  const { push } = useToast();
  const send = useAction();
  const [content, setContent] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [sent, setSent] = useState(false);
  // The form, and the button that had the focus, give way to the thanks.
  const thanks = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (sent && focusLost()) thanks.current?.focus();
  }, [sent]);

  if (sent) {
    return (
      <Screen gap={14}>
        <PageHeader title="意见反馈" subtitle="帮助我们做得更好" />
        <section class={styles.thanks}>
          <HeartHandshake size={56} aria-hidden="true" />
          <h2 ref={thanks} tabIndex={-1}>
            反馈已收到
          </h2>
          <p>感谢你的反馈。如果留下手机号，协会需要时会主动联系你。</p>
          <Link href="/profile" class={profile.goldLink}>
            返回我的
          </Link>
        </section>
      </Screen>
    );
  }

  const submit = () => {
    if (content.trim().length < 5) {
      document.getElementById('feedback-content')?.focus();
      return push('请至少用 5 个字描述遇到的问题', 'error');
    }
    void send.run(() => sendFeedback({ content: content.trim(), images, phone: phone.trim() }), {
      fallback: '反馈提交失败',
      after: () => setSent(true),
    });
  };

  return (
    <Screen gap={14}>
      <PageHeader title="意见反馈" subtitle="帮助我们做得更好" />
      <p class={profile.intro}>
        <Lightbulb size={18} aria-hidden="true" />
        遇到软件问题、功能建议或体验不顺，都可以告诉我们。图片和文字会一起提交，手机号选填。
      </p>
      <TextArea
        id="feedback-content"
        label="问题或建议 *"
        value={content}
        onChange={setContent}
        rows={6}
        maxLength={1000}
        placeholder="请描述你遇到的问题、复现步骤，或希望增加的功能…"
        counter
      />
      <LabelledGroup id="feedback-images" label="问题截图（可选，最多 6 张）">
        <ImageUploader value={images} onChange={setImages} max={6} alt="问题截图" />
      </LabelledGroup>
      <Field id="feedback-phone" label=" 联系电话（选填）" hint="不会公开，只用于处理和回访这次反馈。">
        {(describedBy) => (
          <TextField
            id="feedback-phone"
            icon={Phone}
            type="tel"
            value={phone}
            onChange={setPhone}
            maxLength={30}
            placeholder="方便协会联系你，不填也可以"
            describedBy={describedBy}
          />
        )}
      </Field>
      <button type="button" class={`${buttons.primary} ${styles.submit}`} disabled={send.busy} onClick={submit}>
        <Send size={16} aria-hidden="true" />
        {send.busy ? '提交中…' : '提交反馈'}
      </button>
    </Screen>
  );
}
