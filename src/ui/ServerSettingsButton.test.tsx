/*
 * Drives the settings button through the toast provider and the lazily loaded sheet, checking what
 * the user reads, what gets stored and when the page reload fires. Each test renders the button,
 * opens the sheet with a tap and then reads it, saves or presses Escape. The clock is fake and the
 * reload is a spy, so the wait before reloading can be stepped through by hand. A stored address
 * has to be set before the sheet opens, because the draft is read at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { apiBase, saveApiBase } from '../core/api';
import { ToastProvider } from '../core/toast';
import { appReload, ServerSettingsButton } from './ServerSettingsButton';

/**
 * The provider is needed because the sheet takes its push function from useToast.
 */
function renderButton() {
  return render(
    <ToastProvider>
      <ServerSettingsButton />
    </ToastProvider>,
  );
}

describe('ServerSettingsButton', () => {
  let reload: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The sheet calls reload through the appReload object, so replacing the property here catches
    // the call and keeps the page in place.
    reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // user-event waits on timers between its actions; with a frozen clock it would hang unless it
  // moves the fake time itself.
  const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

  /** Taps the button and waits for the sheet, whose code arrives on the first tap. */
  async function openSheet(u = user()) {
    await u.click(screen.getByRole('button', { name: '服务器设置' }));
    return screen.findByRole('dialog', { name: '服务器设置' });
  }

  it('opens a sheet holding the address in force', async () => {
    saveApiBase('https://old.example.com');
    renderButton();
    const sheet = await openSheet();
    expect(sheet).toHaveTextContent(
      '移动端安装包需要填写协会服务器的公网地址，例如 https://guild.example.com。 浏览器访问时留空即可使用当前站点。',
    );
    const field = screen.getByRole('textbox', { name: '服务器地址' });
    expect(field).toHaveValue('https://old.example.com');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(sheet).toHaveTextContent('当前：https://old.example.com');
  });

  it('names the current site when no address is set', async () => {
    renderButton();
    await openSheet();
    expect(screen.getByRole('textbox', { name: '服务器地址' })).toHaveValue('');
    expect(screen.getByRole('dialog')).toHaveTextContent('当前：跟随当前站点');
  });

  it('saves the trimmed address, stays disabled and reloads after 500 ms', async () => {
    const u = user();
    renderButton();
    await openSheet(u);
    await u.type(screen.getByRole('textbox', { name: '服务器地址' }), '  https://new.example.com/// ');
    const save = screen.getByRole('button', { name: '保存并重新连接' });
    await u.click(save);

    expect(apiBase()).toBe('https://new.example.com');
    expect(save).toBeDisabled();
    expect(screen.getByText('服务器地址已保存，正在重新连接…')).toBeInTheDocument();
    // One millisecond short of the delay: 499 must not reload, 499 + 1 = 500 must.
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(reload).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(reload).toHaveBeenCalledOnce();
    // busy is not cleared after a save, so a second tap must not schedule another reload.
    await u.click(save);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(reload).toHaveBeenCalledOnce();
  });

  it('removes the setting when saved empty', async () => {
    saveApiBase('https://old.example.com');
    const u = user();
    renderButton();
    await openSheet(u);
    await u.clear(screen.getByRole('textbox', { name: '服务器地址' }));
    await u.click(screen.getByRole('button', { name: '保存并重新连接' }));
    // An empty address removes the key itself, so null is expected rather than an empty string.
    expect(localStorage.getItem('qm_api_base')).toBeNull();
  });

  it('closes with Escape without saving', async () => {
    saveApiBase('https://old.example.com');
    const u = user();
    renderButton();
    await openSheet(u);
    await u.type(screen.getByRole('textbox', { name: '服务器地址' }), '/changed');
    await u.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(apiBase()).toBe('https://old.example.com');
    // Twice the delay, so a reload scheduled by the draft would have fired by now.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(reload).not.toHaveBeenCalled();
  });

  it('opens again on the address in force, not on the draft left by Escape', async () => {
    saveApiBase('https://old.example.com');
    const u = user();
    renderButton();
    await openSheet(u);
    await u.type(screen.getByRole('textbox', { name: '服务器地址' }), '/changed');
    await u.keyboard('{Escape}');
    // The second tap changes the sheet's key from 1 to 2, which remounts it and reads the address
    // anew; without that the edited text would still be there.
    await openSheet(u);
    expect(screen.getByRole('textbox', { name: '服务器地址' })).toHaveValue('https://old.example.com');
  });
});
