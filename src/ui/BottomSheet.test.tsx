import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';

/** A screen with a button that opens a sheet holding a field and a footer button. */
function Screen({ title = '举报委托' }: { title?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <BottomSheet
        open={open}
        title={title}
        onClose={() => setOpen(false)}
        footer={
          <button type="button" onClick={() => setOpen(false)}>
            提交
          </button>
        }
      >
        <label>
          说明
          <input />
        </label>
      </BottomSheet>
    </main>
  );
}

describe('BottomSheet', () => {
  it('shows nothing while closed', () => {
    render(
      <BottomSheet open={false} title="标题" onClose={() => {}}>
        内容
      </BottomSheet>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('is a modal dialog named by its title, drawn over the page on the document body', async () => {
    const onClose = vi.fn();
    const { container } = render(
      <BottomSheet open title="确认接取" footer={<button type="button">确认</button>} onClose={onClose}>
        <p>内容</p>
      </BottomSheet>,
    );
    const dialog = screen.getByRole('dialog', { name: '确认接取' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(container).not.toContainElement(dialog);
    expect(dialog).toHaveTextContent('内容');
    expect(screen.getByRole('button', { name: '确认' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('reports a tap on the backdrop but not one inside the sheet', async () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open title="标题" onClose={onClose}>
        <p>内容</p>
      </BottomSheet>,
    );
    const dialog = screen.getByRole('dialog');
    await userEvent.click(screen.getByText('内容'));
    await userEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(dialog.parentElement!);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('asks every open sheet to close on Escape; a sheet without title has no close button', async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <BottomSheet open title="第一层" onClose={first}>
          一
        </BottomSheet>
        <BottomSheet open label="第二层" onClose={second}>
          二
        </BottomSheet>
      </>,
    );
    const untitled = screen.getByRole('dialog', { name: '第二层' });
    expect(untitled.querySelector('button')).toBeNull();
    expect(screen.getAllByRole('button', { name: '关闭' })).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  it('locks page scrolling while open and puts the previous setting back', () => {
    document.body.style.overflow = 'scroll';
    const { rerender, unmount } = render(<BottomSheet open title="标题" onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<BottomSheet open={false} title="标题" onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('scroll');
    rerender(<BottomSheet open title="标题" onClose={() => {}} />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('scroll');
    document.body.style.overflow = '';
  });

  it('keeps the page locked until the last of two sheets closes, whatever the order', () => {
    document.body.style.overflow = 'auto';
    const sheets = (first: boolean, second: boolean) => (
      <>
        <BottomSheet open={first} title="一" onClose={() => {}} />
        <BottomSheet open={second} title="二" onClose={() => {}} />
      </>
    );
    const { rerender } = render(sheets(true, false));
    rerender(sheets(true, true));
    rerender(sheets(false, true));
    expect(document.body.style.overflow).toBe('hidden');
    rerender(sheets(false, false));
    expect(document.body.style.overflow).toBe('auto');
    document.body.style.overflow = '';
  });

  it('moves focus inside, keeps Tab within the sheet and gives focus back on close', async () => {
    const user = userEvent.setup();
    render(<Screen />);
    const opener = screen.getByRole('button', { name: '打开' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: '举报委托' });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    const close = screen.getByRole('button', { name: '关闭' });
    const field = screen.getByRole('textbox', { name: '说明' });
    const submit = screen.getByRole('button', { name: '提交' });
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab();
    expect(submit).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(submit).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});
