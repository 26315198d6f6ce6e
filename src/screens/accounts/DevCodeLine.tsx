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

/**
 * On a development server only: which demo members there are and how they sign in, so a newcomer needs no README.
 * The numbers are the development server's demo guild.
 */
export function DemoMembersLine({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <p class={forms.devLine}>
      演示账号：会长 <b class={forms.number}>13800000001</b>，成员 <b class={forms.number}>13800000002–13800000004</b>
      ；选「验证码登录」，获取验证码后即可登录。
    </p>
  );
}
