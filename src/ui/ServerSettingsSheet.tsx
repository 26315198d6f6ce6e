import { useId, useState } from 'preact/hooks';
import { apiBase, saveApiBase } from '../core/api';
import { useToast } from '../core/toast';
import { ActionSheet } from './ActionSheet';
import { RECONNECT_DELAY_MS, appReload } from './server-settings';
import styles from './ServerSettingsButton.module.css';

/** The sheet behind the server-address button; it holds the draft from the address in force when it opened. */
export default function ServerSettingsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { push } = useToast();
  const fieldId = useId();
  const [text, setText] = useState(apiBase);
  const [busy, setBusy] = useState(false);
  const current = apiBase();

  const save = () => {
    if (busy) return;
    setBusy(true);
    saveApiBase(text);
    push('服务器地址已保存，正在重新连接…');
    // Not tied to this widget's life: the reload must happen even if the sheet is closed meanwhile.
    setTimeout(() => appReload.reload(), RECONNECT_DELAY_MS);
  };

  return (
    <ActionSheet
      open={open}
      title="服务器设置"
      onClose={onClose}
      submitLabel="保存并重新连接"
      busy={busy}
      onSubmit={save}
    >
      <p class={styles.note}>
        移动端安装包需要填写协会服务器的公网地址，例如 <code>https://guild.example.com</code>
        {'。 浏览器访问时留空即可使用当前站点。'}
      </p>
      <label class={styles.label} for={fieldId}>
        服务器地址
      </label>
      <input
        id={fieldId}
        class={styles.input}
        type="text"
        inputMode="url"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        // The attribute itself, so that hosts without the spellcheck property still get it.
        ref={(field) => field?.setAttribute('spellcheck', 'false')}
        placeholder="https://api.example.org"
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <p class={styles.hint}>当前：{current || '跟随当前站点'}</p>
    </ActionSheet>
  );
}
