/*
 * Checks the resend countdown together with the label it feeds, using a small button in place of
 * the form. A click starts the hook at 60 seconds, the fake clock moves it on, and codeButtonLabel
 * turns the seconds left into text. The last test calls the label function directly.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeButtonLabel } from './fields';
import { useCountdown } from '../core/use-countdown';

function Probe() {
  const countdown = useCountdown();
  return (
    <button type="button" disabled={countdown.seconds > 0} onClick={() => countdown.start()}>
      {codeButtonLabel(countdown.seconds)}
    </button>
  );
}

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 60s down to the normal label, one step a second', () => {
    render(<Probe />);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent('获取验证码');
    act(() => button.click());
    expect(button).toHaveTextContent('60s');
    expect(button).toBeDisabled();
    // 999 ms must change nothing; the next millisecond completes the first second.
    act(() => void vi.advanceTimersByTime(999));
    expect(button).toHaveTextContent('60s');
    act(() => void vi.advanceTimersByTime(1));
    expect(button).toHaveTextContent('59s');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('58s');
    // 57 more seconds take 58 down to 1; a separate act for each lets the component update between
    // steps.
    for (let i = 0; i < 57; i += 1) act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('1s');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('获取验证码');
    expect(button).toBeEnabled();
    act(() => void vi.advanceTimersByTime(5000));
    expect(button).toHaveTextContent('获取验证码');
  });

  it('stops when its screen goes away', () => {
    const { unmount } = render(<Probe />);
    act(() => screen.getByRole('button').click());
    unmount();
    // A count of 0 shows that unmounting left no timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('labels a request under way before the seconds', () => {
    expect(codeButtonLabel(0, true)).toBe('发送中');
    expect(codeButtonLabel(12)).toBe('12s');
    expect(codeButtonLabel(0)).toBe('获取验证码');
  });
});
