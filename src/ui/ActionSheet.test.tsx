import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { ActionSheet } from './ActionSheet';

/** Steps of the fake action, each waiting until the test releases it. */
let waiting: (() => void)[] = [];
const step = () => new Promise<void>((resolve) => waiting.push(resolve));
async function release() {
  await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
  await act(async () => waiting.shift()!());
}

/**
 * A screen whose opener button is disabled while the action runs and, when `removeOpener`,
 * gone once it has succeeded, as a reloaded record may leave it.
 */
function Screen({ removeOpener = false, fail = false }: { removeOpener?: boolean; fail?: boolean }) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<string[]>([]);
  const submit = async () => {
    if (text.trim().length < 2) {
      setError('请填写理由');
      return;
    }
    setError(null);
    setBusy(true);
    setSent((list) => [...list, text]);
    await step();
    if (!fail) {
      setOpen(false);
      await step();
      setDone(true);
    }
    setBusy(false);
  };
  return (
    <main>
      <h1>委托详情</h1>
      {!(removeOpener && done) && (
        <button type="button" disabled={busy} onClick={() => setOpen(true)}>
          驳回
        </button>
      )}
      <output data-testid="sent">{sent.join('|')}</output>
      <ActionSheet
        open={open}
        title="驳回完成证明"
        tone="danger"
        onClose={() => setOpen(false)}
        submitLabel="确认驳回"
        busyLabel="处理中…"
        busy={busy}
        onSubmit={() => void submit()}
        warning={text.length > 0 && text.length < 5 ? '再多写几个字' : null}
        error={error}
      >
        <label>
          驳回理由
          <input value={text} onInput={(event) => setText(event.currentTarget.value)} />
        </label>
      </ActionSheet>
    </main>
  );
}

async function openSheet() {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '驳回' }));
  const dialog = screen.getByRole('dialog', { name: '驳回完成证明' });
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  return { user, dialog };
}

describe('ActionSheet', () => {
  beforeEach(() => {
    waiting = [];
  });

  it('shows the warning and the validation line, sends once with the busy label, and keeps a failed draft', async () => {
    render(<Screen fail />);
    const { user, dialog } = await openSheet();
    const button = within(dialog).getByRole('button', { name: '确认驳回' });
    await user.click(button);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('请填写理由');
    expect(screen.getByTestId('sent')).toHaveTextContent('');
    await user.type(within(dialog).getByLabelText('驳回理由'), '照片');
    expect(within(dialog).getByText('再多写几个字')).toBeInTheDocument();
    await user.keyboard('{Enter}');
    expect(within(dialog).getByRole('button', { name: '处理中…' })).toBeDisabled();
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await release();
    await waitFor(() => expect(within(dialog).getByRole('button', { name: '确认驳回' })).toBeEnabled());
    expect(screen.getByTestId('sent')).toHaveTextContent('照片');
    expect(within(dialog).getByLabelText('驳回理由')).toHaveValue('照片');
  });

  it('gives the focus back to its opener once the action that closed it has finished', async () => {
    render(<Screen />);
    const { user, dialog } = await openSheet();
    await user.type(within(dialog).getByLabelText('驳回理由'), '缺少照片');
    await user.click(within(dialog).getByRole('button', { name: '确认驳回' }));
    await release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const opener = screen.getByRole('button', { name: '驳回' });
    expect(opener).toBeDisabled();
    expect(screen.getByRole('heading', { name: '委托详情' })).toHaveFocus();
    await release();
    await waitFor(() => expect(opener).toBeEnabled());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it("puts the focus on the screen's heading when the opener is gone", async () => {
    render(<Screen removeOpener />);
    const { user, dialog } = await openSheet();
    await user.type(within(dialog).getByLabelText('驳回理由'), '缺少照片');
    await user.click(within(dialog).getByRole('button', { name: '确认驳回' }));
    await release();
    await release();
    await waitFor(() => expect(screen.queryByRole('button', { name: '驳回' })).toBeNull());
    expect(screen.getByRole('heading', { name: '委托详情' })).toHaveFocus();
  });
});
