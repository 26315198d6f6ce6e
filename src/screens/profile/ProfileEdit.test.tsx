import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { bodiesOf, deferred, fail, ok, renderScreen, server } from '../../test';
import type { User } from '../../core/records';
import ProfileEdit from './ProfileEdit';
import RealName from './RealName';

function status(value: string, reviewNote = '') {
  let asked = 0;
  server.use(
    http.get('*/api/me/realname', () => {
      asked += 1;
      return ok({ status: value, submittedAt: '2026-03-01T00:00:00Z', reviewedAt: '', reviewNote });
    }),
  );
  return () => asked;
}

describe('profile editor', () => {
  it('refuses a short nickname before sending and focuses it', async () => {
    status('none');
    const sent = bodiesOf('patch', '*/api/me');
    renderScreen(<ProfileEdit />, { path: '/profile/edit' });
    const nickname = screen.getByLabelText('冒险家昵称');
    expect(nickname).toHaveAttribute('maxlength', '16');
    await userEvent.clear(nickname);
    await userEvent.type(nickname, '  一 ');
    await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
    expect(await screen.findByText('昵称至少 2 个字符')).toBeInTheDocument();
    expect(nickname).toHaveFocus();
    expect(sent).toEqual([]);
  });

  it('sends the five fields trimmed, an unlisted occupation unchanged, and replaces the route with the hub', async () => {
    status('none');
    const sent = bodiesOf('patch', '*/api/me', () => ok({ nickname: '新名字' }));
    const view = renderScreen(<ProfileEdit />, {
      path: '/profile/edit',
      user: { nickname: '小林', city: '杭州', class: '剑士', bio: '', avatar: '' },
    });
    expect(screen.getByRole('group', { name: '预设头像' }).querySelector('[aria-pressed="true"]')).toBeNull();
    const bio = ` ${'简'.repeat(118)} `;
    await userEvent.click(screen.getByLabelText('个人简介'));
    await userEvent.paste(bio);
    expect(screen.getByText('120/120')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
    await waitFor(() =>
      expect(sent).toEqual([{ nickname: '小林', city: '杭州', class: '剑士', bio: '简'.repeat(118), avatar: '' }]),
    );
    expect(await screen.findByText('档案已更新')).toBeInTheDocument();
    await waitFor(() => expect(view.history).toEqual(['/profile']));
    expect(JSON.parse(localStorage.getItem('qm_user')!).nickname).toBe('新名字');
  });

  it('clears the occupation when the selected chip is pressed again, and keeps the chosen preset', async () => {
    status('none');
    const sent = bodiesOf('patch', '*/api/me', () => ok({}));
    renderScreen(<ProfileEdit />, { path: '/profile/edit', user: { class: '教师' } });
    const chip = screen.getByRole('button', { name: '教师' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chip);
    await userEvent.click(screen.getByRole('button', { name: '预设头像 \u{1F6E0}\uFE0F' }));
    await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ class: '', avatar: '\u{1F6E0}\uFE0F' });
  });

  it.each([
    ['a letter avatar stays a letter avatar', '', ''],
    ['a preset stays marked and is sent back', '\u{1F4DA}', '\u{1F4DA}'],
    ['a picture is sent back unchanged', '/uploads/me.jpg', '/uploads/me.jpg'],
  ])('changing only the biography: %s', async (_, stored, expected) => {
    status('none');
    const sent = bodiesOf('patch', '*/api/me', () => ok({}));
    renderScreen(<ProfileEdit />, { path: '/profile/edit', user: { nickname: '小林', avatar: stored } });
    const pressed = screen.getByRole('group', { name: '预设头像' }).querySelectorAll('[aria-pressed="true"]');
    expect(Array.from(pressed, (b) => b.textContent)).toEqual(stored.startsWith('/') || !stored ? [] : [stored]);
    if (!stored) expect(screen.getByRole('img', { name: '小林' })).toHaveTextContent('小');
    await userEvent.type(screen.getByLabelText('个人简介'), '周末有空');
    await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ bio: '周末有空', avatar: expected });
  });

  describe('saving while the avatar uploads', () => {
    const picture = () => new File(['x'], 'me.png', { type: 'image/png' });
    const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
    /** The editor with a picture chosen whose upload waits for `answer.release`; `sent` collects the saves. */
    async function uploading(user?: Partial<User>) {
      status('none');
      const answer = deferred();
      server.use(http.post('*/api/uploads', () => answer.promise));
      const sent = bodiesOf('patch', '*/api/me', () => ok({}));
      const view = renderScreen(<ProfileEdit />, { path: '/profile/edit', ...(user && { user }) });
      await userEvent.upload(chooser(), picture());
      return { answer, sent, view };
    }

    it('holds the save visibly, then saves the new picture without the upload notice', async () => {
      const { answer, sent, view } = await uploading({ avatar: '\u{1F3A8}' });
      expect(await screen.findByRole('button', { name: '上传中…' })).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
      expect(await screen.findByRole('button', { name: '保存中…' })).toBeDisabled();
      expect(sent).toEqual([]);
      answer.release(ok({ url: '/uploads/new.jpg' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toMatchObject({ avatar: '/uploads/new.jpg' });
      await waitFor(() => expect(view.history).toEqual(['/profile']));
      expect(screen.getByRole('status')).toHaveTextContent('档案已更新');
      expect(screen.getByRole('status')).not.toHaveTextContent('头像已上传');
    });

    it('takes the upload notice back once the save has gone through', async () => {
      status('none');
      server.use(http.post('*/api/uploads', () => ok({ url: '/uploads/new.jpg' })));
      const sent = bodiesOf('patch', '*/api/me', () => ok({}));
      renderScreen(<ProfileEdit />, { path: '/profile/edit' });
      await userEvent.upload(chooser(), picture());
      expect(await screen.findByText('头像已上传，保存档案后生效')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
      expect(await screen.findByText('档案已更新')).toBeInTheDocument();
      expect(sent[0]).toMatchObject({ avatar: '/uploads/new.jpg' });
      expect(screen.queryByText('头像已上传，保存档案后生效')).toBeNull();
    });

    it('keeps a preset pressed while the picture still uploads', async () => {
      const { answer, sent } = await uploading();
      await userEvent.click(screen.getByRole('button', { name: '预设头像 \u{1F392}' }));
      await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
      answer.release(ok({ url: '/uploads/new.jpg' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toMatchObject({ avatar: '\u{1F392}' });
      expect(screen.queryByText('头像已上传，保存档案后生效')).toBeNull();
    });

    it('saves nothing when the member leaves the editor while the save waits', async () => {
      const { answer, sent, view } = await uploading();
      await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
      view.unmount();
      answer.release(ok({ url: '/uploads/new.jpg' }));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent).toEqual([]);
    });

    it('saves nothing when the waited-for upload fails, and keeps what was typed', async () => {
      const { answer, sent, view } = await uploading();
      await userEvent.type(screen.getByLabelText('个人简介'), '新简介');
      await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
      answer.release(fail('图片太大'));
      expect(await screen.findByText('图片太大')).toBeInTheDocument();
      expect(await screen.findByRole('button', { name: '保存档案' })).toBeEnabled();
      expect(sent).toEqual([]);
      expect(screen.getByLabelText('个人简介')).toHaveValue('新简介');
      expect(view.history).toEqual(['/profile/edit']);
    });
  });

  it('keeps the editor as typed when saving fails', async () => {
    status('none');
    server.use(http.patch('*/api/me', () => fail('昵称已被占用')));
    const view = renderScreen(<ProfileEdit />, { path: '/profile/edit' });
    await userEvent.type(screen.getByLabelText('所在城市'), '区');
    await userEvent.click(screen.getByRole('button', { name: '保存档案' }));
    expect(await screen.findByText('昵称已被占用')).toBeInTheDocument();
    expect(screen.getByLabelText('所在城市')).toHaveValue('杭州区');
    expect(view.history).toEqual(['/profile/edit']);
  });

  it('shows a rejection with the default note, upper-cases the ID, and turns pending without asking again', async () => {
    const asked = status('rejected');
    const sent = bodiesOf('post', '*/api/me/realname');
    renderScreen(<ProfileEdit />, { path: '/profile/edit' });
    expect(await screen.findByText('上次审核未通过：请核对后重新提交')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('真实姓名'), ' 林晓 ');
    const id = screen.getByLabelText('身份证号');
    await userEvent.type(id, '11010519491231002x');
    expect(id).toHaveValue('11010519491231002X');
    await userEvent.click(screen.getByRole('button', { name: '提交实名资料' }));
    expect(await screen.findByText('实名资料已提交，等待协会审核')).toBeInTheDocument();
    expect(await screen.findByText('实名资料审核中')).toBeInTheDocument();
    expect(sent).toEqual([{ realName: '林晓', idNumber: '11010519491231002X' }]);
    expect(asked()).toBe(1);
    expect(JSON.stringify(localStorage)).not.toContain('林晓');
  });

  it.each([
    ['林', '110105194912310021', '请填写真实姓名', '真实姓名'],
    ['林晓', '11010519491231002', '请输入 18 位身份证号', '身份证号'],
    ['林晓', '11010519491231002Y', '请输入 18 位身份证号', '身份证号'],
  ])('refuses %s / %s and focuses the field in error', async (name, number, message, field) => {
    status('none');
    const sent = bodiesOf('post', '*/api/me/realname');
    renderScreen(<ProfileEdit />, { path: '/profile/edit' });
    await userEvent.type(await screen.findByLabelText('真实姓名'), name);
    await userEvent.type(screen.getByLabelText('身份证号'), number);
    await userEvent.click(screen.getByRole('button', { name: '提交实名资料' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText(field)).toHaveFocus();
    expect(sent).toEqual([]);
  });
});

describe('real-name screen', () => {
  it('loads the status again after a submission', async () => {
    let answer = 'none';
    server.use(
      http.get('*/api/me/realname', () => ok({ status: answer, submittedAt: '', reviewedAt: '', reviewNote: '' })),
      http.post('*/api/me/realname', () => {
        answer = 'pending';
        return ok({});
      }),
    );
    renderScreen(<RealName />, { path: '/realname' });
    await userEvent.type(await screen.findByLabelText('真实姓名'), '王小明');
    await userEvent.type(screen.getByLabelText('身份证号'), '110105194912310021');
    await userEvent.click(screen.getByRole('button', { name: '提交实名资料' }));
    expect(await screen.findByRole('heading', { name: '实名资料审核中' })).toBeInTheDocument();
  });

  it('says when the status cannot be loaded and still offers the form', async () => {
    server.use(http.get('*/api/me/realname', () => fail('忙')));
    renderScreen(<RealName />, { path: '/realname' });
    expect(await screen.findByText('实名状态加载失败')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '提交实名资料' })).toBeInTheDocument();
  });
});
