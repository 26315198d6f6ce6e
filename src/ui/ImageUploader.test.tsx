import { File as NodeFile } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { http, HttpResponse } from 'msw';
import { server } from '../test';
import { ToastProvider } from '../core/toast';
import { ImageUploader } from './ImageUploader';

// jsdom's FormData and File do not survive Node's fetch (the part arrives as an empty "blob"): use Node's own.
beforeEach(async () => {
  const form = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  vi.stubGlobal('FormData', form.constructor);
});
afterEach(() => vi.unstubAllGlobals());

/** Answers each upload with a path named after the file's content, recording them and the overlap. */
function acceptUploads(fail?: { name: string; message: string }) {
  const names: string[] = [];
  let inFlight = 0;
  const record = { names, maxInFlight: 0 };
  server.use(
    http.post('/api/uploads', async ({ request }) => {
      inFlight += 1;
      record.maxInFlight = Math.max(record.maxInFlight, inFlight);
      const file = (await request.formData()).get('file') as File;
      const name = await file.text();
      names.push(name);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      if (fail && name === fail.name) {
        return HttpResponse.json({ ok: false, error: { code: 'BAD_IMAGE', message: fail.message } }, { status: 400 });
      }
      return HttpResponse.json({ ok: true, data: { url: `/uploads/${name}.jpg` } });
    }),
  );
  return record;
}

/** A chosen picture whose content is its own stem, so the fake server can tell them apart. */
function picture(name: string): File {
  return new NodeFile([name.replace(/\.\w+$/, '')], name, {
    type: name.endsWith('.webp') ? 'image/webp' : 'image/png',
  }) as unknown as File;
}

function Holder({ initial, max }: { initial: string[]; max?: number }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <ImageUploader value={value} onChange={setValue} max={max} alt="证明图片" />
      <output data-testid="value">{value.join(' ')}</output>
    </>
  );
}

function renderUploader(initial: string[], max?: number) {
  const view = render(
    <ToastProvider>
      <Holder initial={initial} max={max} />
    </ToastProvider>,
  );
  const chooser = view.container.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { ...view, chooser, value: () => screen.getByTestId('value').textContent };
}

describe('ImageUploader', () => {
  it('names each picture with the alternative text its caller gives', () => {
    render(
      <ToastProvider>
        <ImageUploader value={['/uploads/a.jpg', '/uploads/b.jpg']} onChange={() => {}} max={2} alt="参考图片" />
      </ToastProvider>,
    );
    expect(screen.getByRole('img', { name: '参考图片 2' })).toHaveAttribute('src', '/uploads/b.jpg');
    expect(screen.queryByRole('img', { name: /证明图片/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /上传照片/ })).toBeNull();
  });

  it('shows each picture with its position, a remove button and a counted add tile', () => {
    const { chooser } = renderUploader(['/uploads/a.jpg', 'https://cdn.example.com/b.jpg']);
    expect(screen.getByRole('img', { name: '证明图片 1' })).toHaveAttribute('src', '/uploads/a.jpg');
    expect(screen.getByRole('img', { name: '证明图片 2' })).toHaveAttribute('src', 'https://cdn.example.com/b.jpg');
    expect(screen.getAllByRole('button', { name: '移除图片' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: /上传照片/ })).toHaveTextContent('2/6');
    expect(chooser).toHaveAttribute('accept', 'image/jpeg,image/png,image/webp');
    expect(chooser).toHaveAttribute('multiple');
  });

  it('uploads only as many as fit, appends them and then hides the add tile', async () => {
    const uploads = acceptUploads();
    const initial = ['1', '2', '3', '4', '5'].map((n) => `/uploads/${n}.jpg`);
    const { chooser, value } = renderUploader(initial);
    await userEvent.upload(chooser, [picture('six.png'), picture('seven.png'), picture('eight.png')]);
    await waitFor(() => expect(screen.getByRole('img', { name: '证明图片 6' })).toBeInTheDocument());
    expect(uploads.names).toEqual(['six']);
    expect(value()).toBe([...initial, '/uploads/six.jpg'].join(' '));
    expect(screen.queryByRole('button', { name: /上传照片|上传中/ })).toBeNull();
  });

  it('uploads a batch one after another, in the chosen order, and resets the chooser', async () => {
    const uploads = acceptUploads();
    const { chooser, value } = renderUploader([]);
    await userEvent.upload(chooser, [picture('b.png'), picture('a.webp'), picture('c.png')]);
    await waitFor(() => expect(value()).toBe('/uploads/b.jpg /uploads/a.jpg /uploads/c.jpg'));
    expect(uploads.maxInFlight).toBe(1);
    expect(chooser.value).toBe('');
    expect(screen.getByRole('button', { name: /上传照片/ })).toBeEnabled();
  });

  it('is busy while a batch runs, keeps removal usable and appends to the list as it then stands', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('/api/uploads', async () => {
        await gate;
        return HttpResponse.json({ ok: true, data: { url: '/uploads/x.jpg' } });
      }),
    );
    const { chooser, value } = renderUploader(['/uploads/old.jpg']);
    await userEvent.upload(chooser, picture('x.png'));
    const tile = await screen.findByRole('button', { name: /上传中/ });
    expect(tile).toBeDisabled();
    expect(chooser).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(value()).toBe('');
    release();
    await waitFor(() => expect(value()).toBe('/uploads/x.jpg'));
    expect(screen.getByRole('button', { name: /上传照片/ })).toHaveTextContent('1/6');
  });

  it('adds nothing of a batch in which one upload failed and says why', async () => {
    const uploads = acceptUploads({ name: 'bad', message: '图片内容无法识别' });
    const { chooser, value } = renderUploader(['/uploads/old.jpg']);
    await userEvent.upload(chooser, [picture('good.png'), picture('bad.png'), picture('late.png')]);
    const notice = await screen.findByText('图片内容无法识别');
    expect(notice.closest('[data-kind]')).toHaveAttribute('data-kind', 'error');
    expect(uploads.names).toEqual(['good', 'bad']);
    expect(value()).toBe('/uploads/old.jpg');
    expect(screen.getByRole('button', { name: /上传照片/ })).toBeEnabled();
    expect(chooser.value).toBe('');
  });

  it('refuses a choice when the grid is already full', async () => {
    const uploads = acceptUploads();
    const { chooser, value } = renderUploader(['/uploads/1.jpg', '/uploads/2.jpg'], 2);
    await userEvent.upload(chooser, picture('three.png'));
    expect(await screen.findByText('最多上传 2 张图片')).toBeInTheDocument();
    expect(uploads.names).toEqual([]);
    expect(value()).toBe('/uploads/1.jpg /uploads/2.jpg');
  });

  it('removes every entry equal to the removed picture', async () => {
    const { value } = renderUploader(['/uploads/x.jpg', '/uploads/y.jpg', '/uploads/x.jpg']);
    await userEvent.click(screen.getAllByRole('button', { name: '移除图片' })[0]);
    expect(value()).toBe('/uploads/y.jpg');
  });
});
