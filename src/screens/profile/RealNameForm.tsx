import { useState } from 'preact/hooks';
import { IdCard, UserRound } from 'lucide-preact';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { LabelledField, TextField } from '../../ui/fields';
import { realNameProblem } from './records';
import { submitRealName } from './api';
import styles from './RealNameForm.module.css';

const upper = (text: string) => text.toUpperCase();

export interface RealNameFormProps {
  layout: 'row' | 'stack';
  /** Error notice when the server gives no words. */
  fallback: string;
  /** After a stored submission, while still busy. */
  onSubmitted: () => void | Promise<void>;
  buttonClass: string;
}

/**
 * Legal name and ID number live only in these two fields while the screen is open; they are sent once and
 * never stored on the device.
 */
export function RealNameForm({ layout, fallback, onSubmitted, buttonClass }: RealNameFormProps) {
  const { push } = useToast();
  const submit = useAction();
  const [realName, setRealName] = useState('');
  const [idNumber, setIdNumber] = useState('');

  const send = () => {
    const problem = realNameProblem(realName, idNumber);
    if (problem) {
      const field = problem === '请填写真实姓名' ? 'name' : 'id';
      document.getElementById(`realname-${field}-${layout}`)?.focus();
      return push(problem, 'error');
    }
    void submit.run(() => submitRealName(realName.trim(), idNumber.trim()), {
      success: '实名资料已提交，等待协会审核',
      fallback,
      after: async () => {
        setRealName('');
        setIdNumber('');
        await onSubmitted();
      },
    });
  };

  return (
    <div class={styles.form}>
      <div class={layout === 'row' ? styles.row : styles.stack}>
        <LabelledField id={`realname-name-${layout}`} label="真实姓名">
          <TextField
            id={`realname-name-${layout}`}
            icon={UserRound}
            value={realName}
            onChange={setRealName}
            maxLength={30}
            autoComplete="off"
            placeholder="与身份证一致"
          />
        </LabelledField>
        <LabelledField id={`realname-id-${layout}`} label="身份证号">
          <TextField
            id={`realname-id-${layout}`}
            icon={IdCard}
            value={idNumber}
            onChange={setIdNumber}
            filter={upper}
            maxLength={18}
            autoComplete="off"
            placeholder="18 位身份证号"
          />
        </LabelledField>
      </div>
      <button type="button" class={buttonClass} disabled={submit.busy} onClick={send}>
        {submit.busy ? '提交中…' : '提交实名资料'}
      </button>
    </div>
  );
}

/** The line shown above the form after a rejection. */
export function RejectedLine({ note }: { note: string }) {
  return <p class={styles.rejected}>上次审核未通过：{note || '请核对后重新提交'}</p>;
}
