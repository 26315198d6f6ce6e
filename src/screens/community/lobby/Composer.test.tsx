/*
 * Drives the message form through the whole lobby: each test opens the screen and waits for the
 * empty-list text, which shows that the first load is over, before it types. Tests that send
 * register their own answer to the post, so they decide whether the line is accepted, refused or
 * held back. What is checked is the visible result: the input's value, the placeholder with the
 * seconds left, the counter, the button and the list.
 */
import { screen } from '@testing-library/preact';
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { advance, bodiesOf, deferred, fail, ok, server } from '../../../test';
import { answerList, line, lobbySetUp, open, today, typist } from './lobby-fixture';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('../../../platform/bridge', async (original) => (await import('./lobby-bridge')).mockedBridge(original));

lobbySetUp();

describe('Lobby composer', () => {
  it('sends the trimmed text, appends the answer once, and counts the cooldown down in the placeholder', async () => {
    const sent = bodiesOf('post', '*/api/chat/messages', () => ok(line('9', 'u1', today(12), '大家好')));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    const button = screen.getByRole('button', { name: '发送消息' });
    // Blanks alone trim to an empty string, which keeps the button disabled although the input is
    // not empty.
    await user.type(input, '   ');
    expect(button).toBeDisabled();
    await user.type(input, ' 大家好 {Enter}');
    await advance(100);
    expect(await screen.findByText('大家好')).toBeInTheDocument();
    expect(sent).toEqual([{ content: '大家好', channel: 'all' }]);
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '5 秒后可再次发送…');
    // Later polls carry the same line: it stays listed once.
    answerList('all', [line('9', 'u1', today(12), '大家好')]);

    // With a draft in the input, the cooldown is the only thing left that can hold the button
    // disabled.
    await user.type(input, '再来');
    for (const n of [4, 3, 2, 1]) {
      await advance(1000);
      expect(input).toHaveAttribute('placeholder', `${n} 秒后可再次发送…`);
      expect(button).toBeDisabled();
    }
    // The fifth second takes the countdown from 1 to 0, which brings back the normal placeholder
    // and enables the button.
    await advance(1000);
    expect(input).toHaveAttribute('placeholder', '向大厅说点什么…');
    expect(button).toBeEnabled();
    expect(screen.getAllByText('大家好')).toHaveLength(1);
  });

  // The last column says whether the words contain one of the signs the composer looks for. Only
  // the wording decides: all three refusals carry the same code and status.
  it.each([
    ['稍等', '请稍等再发言', true],
    ['频繁', '发言太频繁，请 3 秒后再试', true],
    ['other words', '消息包含违规内容，无法发送', false],
  ])('on a refusal with %s keeps the text and starts the cooldown: %s', async (_name, words, cools) => {
    server.use(http.post('*/api/chat/messages', () => fail(words, 'REFUSED', 429)));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    await user.type(input, '你好{Enter}');
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(input).toHaveValue('你好');
    // The cooldown has a fixed length: a refusal that speaks of 3 seconds still starts at 5.
    expect(input).toHaveAttribute('placeholder', cools ? '5 秒后可再次发送…' : '向大厅说点什么…');
  });

  // After '大家好' was sent, '大家好 还有我' still starts with it, so the sent part and the blank are cut
  // and '还有我' stays. '换个说法' does not start with it and stays whole.
  it.each([
    ['goes on after the sent text', '大家好', '大家好 还有我', '还有我'],
    ['replaces the sent text', '大家好', '换个说法', '换个说法'],
  ])('keeps what the member typed while the send was on its way when it %s', async (_n, first, during, left) => {
    // The answer is held until release, so the typing below happens while the send is still busy.
    const answer = deferred();
    server.use(http.post('*/api/chat/messages', () => answer.promise));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    await user.type(input, `${first}{Enter}`);
    await user.clear(input);
    await user.type(input, during);
    answer.release(ok(line('9', 'u1', today(12), first)));
    expect(await screen.findByText(first)).toBeInTheDocument();
    expect(input).toHaveValue(left);
    expect(screen.getByText(`${left.length}/300`)).toBeInTheDocument();
  });

  it('keeps the focus in the input when the send button is pressed', async () => {
    server.use(http.post('*/api/chat/messages', () => ok(line('9', 'u1', today(12), '大家好'))));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    await user.type(input, '大家好');
    // The click would leave the focus on a button that is about to be disabled; send() moves it
    // back to the input before it waits for the answer.
    await user.click(screen.getByRole('button', { name: '发送消息' }));
    expect(await screen.findByText('大家好')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送消息' })).toBeDisabled();
    expect(input).toHaveFocus();
  });

  it('takes exactly 300 characters and no more', async () => {
    open();
    await screen.findByText('大厅还很安静');
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    expect(input).toHaveAttribute('maxLength', '300');
    await typist().type(input, 'a'.repeat(300));
    expect(screen.getByText('300/300')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送消息' })).toBeEnabled();
  });
});
