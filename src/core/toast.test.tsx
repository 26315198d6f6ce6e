import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { ToastProvider, toastId, useToast, type ToastValue } from './toast';

function renderToasts() {
  const seen: { current: ToastValue } = { current: null as unknown as ToastValue };
  function Probe() {
    seen.current = useToast();
    return null;
  }
  render(
    <ToastProvider>
      <Probe />
    </ToastProvider>,
  );
  return seen;
}

const shown = () => Array.from(screen.getByRole('status').children).map((node) => node.textContent);

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows at most three: the fourth within a second drops the first, the rest leave 2800 ms after their own push', () => {
    const toast = renderToasts();
    act(() => toast.current.push('一'));
    act(() => void vi.advanceTimersByTime(300));
    act(() => toast.current.push('二'));
    act(() => void vi.advanceTimersByTime(300));
    act(() => toast.current.push('三'));
    act(() => void vi.advanceTimersByTime(300));
    act(() => toast.current.push('四'));
    expect(shown()).toEqual(['二', '三', '四']);

    // t = 900 ms now; "二" was pushed at 300 ms, so it leaves at 3100 ms.
    act(() => void vi.advanceTimersByTime(2199));
    expect(shown()).toEqual(['二', '三', '四']);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['三', '四']);
    act(() => void vi.advanceTimersByTime(300));
    expect(shown()).toEqual(['四']);
    act(() => void vi.advanceTimersByTime(300));
    expect(shown()).toEqual([]);
  });

  it('sits in a polite live region and marks each notice with its kind, success by default', () => {
    const toast = renderToasts();
    act(() => {
      toast.current.push('已保存');
      toast.current.push('保存失败', 'error');
      toast.current.push('验证码：123456（开发模式）', 'info');
    });
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(Array.from(region.children).map((n) => n.getAttribute('data-kind'))).toEqual(['success', 'error', 'info']);
    expect(region.querySelectorAll('svg')).toHaveLength(3);
  });

  it('takes one notice back early and leaves the others to their time', () => {
    const toast = renderToasts();
    let first = '';
    act(() => {
      first = toast.current.pushDismissible('头像已上传');
      toast.current.push('档案已更新');
    });
    act(() => toast.current.dismiss(first));
    expect(shown()).toEqual(['档案已更新']);
    act(() => toast.current.dismiss(first));
    expect(shown()).toEqual(['档案已更新']);
  });

  it('gives ids made of the time, a dash and hexadecimal digits', () => {
    vi.setSystemTime(1_700_000_000_123);
    const ids = new Set([toastId(), toastId(), toastId()]);
    for (const id of ids) expect(id).toMatch(/^1700000000123-[0-9a-f]+$/);
    expect(ids.size).toBe(3);
  });
});
