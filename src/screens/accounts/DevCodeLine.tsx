import forms from './forms.module.css';

/** The development-mode line under the form's fields, shown while a code is held. */
export function DevCodeLine({ code }: { code: string }) {
  if (!code) return null;
  return (
    <p class={forms.devLine}>
      开发模式验证码：<b>{code}</b>
    </p>
  );
}
