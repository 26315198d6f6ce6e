import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { bodiesOf, fail, renderScreen, server } from '../../test';
import Feedback from './Feedback';

describe('feedback', () => {
  it.each(['四个字啊', '     四个字啊'])(
    'refuses %j as too short and puts the focus back in the text',
    async (text) => {
      const sent = bodiesOf('post', '*/api/feedback');
      renderScreen(<Feedback />, { path: '/feedback' });
      await userEvent.type(screen.getByLabelText('问题或建议 *'), text);
      await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
      expect(await screen.findByText('请至少用 5 个字描述遇到的问题')).toBeInTheDocument();
      expect(screen.getByLabelText('问题或建议 *')).toHaveFocus();
      expect(sent).toEqual([]);
    },
  );

  it('sends five characters with no screenshots and a cleared phone, then thanks', async () => {
    const sent = bodiesOf('post', '*/api/feedback');
    renderScreen(<Feedback />, { path: '/feedback', user: { phone: '13812345678' } });
    const phone = screen.getByLabelText('联系电话（选填）');
    expect(phone).toHaveValue('13812345678');
    expect(phone).toHaveAccessibleDescription('不会公开，只用于处理和回访这次反馈。');
    expect(screen.getByRole('group', { name: '问题截图（可选，最多 6 张）' })).toBeInTheDocument();
    await userEvent.clear(phone);
    await userEvent.type(screen.getByLabelText('问题或建议 *'), ' 五个字正好 ');
    await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(await screen.findByRole('heading', { name: '反馈已收到' })).toBeInTheDocument();
    expect(sent).toEqual([{ content: '五个字正好', images: [], phone: '' }]);
  });

  it('keeps everything typed when the server refuses, and caps the text at 1000 characters', async () => {
    server.use(http.post('*/api/feedback', () => fail('反馈太频繁')));
    renderScreen(<Feedback />, { path: '/feedback' });
    const text = screen.getByLabelText('问题或建议 *');
    expect(text).toHaveAttribute('maxlength', '1000');
    await userEvent.type(text, '  有个按钮没反应');
    expect(screen.getByText('9/1000')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(await screen.findByText('反馈太频繁')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '提交反馈' })).toBeEnabled());
    expect(text).toHaveValue('  有个按钮没反应');
  });
});
