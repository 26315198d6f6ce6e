import { API_BASE_KEY, getToken, readKey, setStoredUser, setToken, writeKey } from './storage';

export const AUTH_EXPIRED_EVENT = 'qm:auth-expired';

// Build-time settings, read on use so that a test can set them.
const defaultApiBase = (): string => import.meta.env.VITE_API_BASE ?? '';
const legacyApiHost = (): string => import.meta.env.VITE_LEGACY_API_BASE ?? '';

const NETWORK_MESSAGE = '无法连接协会服务器，请检查网络或服务器地址';
const UNREADABLE_MESSAGE = '协会服务器的回应无法识别，请检查服务器地址';
const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.82;

export class ApiError extends Error {
  code: string;
  status: number;

  constructor(message: string, code = 'ERROR', status = 0) {
    super(message);
    this.name = 'ApiError';
    this.code = code || 'ERROR';
    this.status = status;
  }
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  formData?: FormData;
}

interface Envelope {
  ok?: boolean;
  data?: unknown;
  error?: { code?: unknown; message?: unknown } | null;
}

/** One id as one percent-encoded path segment. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The server address in force; a stored legacy plain-HTTP address is rewritten once to the default. */
export function apiBase(): string {
  const stored = readKey(API_BASE_KEY);
  if (stored) {
    let text = stored;
    const legacy = legacyApiHost() ? `http://${legacyApiHost()}` : '';
    // Only the legacy host itself, optionally followed by a port or path, not a longer host name.
    if (legacy && text.startsWith(legacy) && /^([:/?#]|$)/.test(text.slice(legacy.length))) {
      text = defaultApiBase() + text.slice(legacy.length);
      if (text !== stored) writeKey(API_BASE_KEY, text);
    }
    return trimSlashes(text);
  }
  return trimSlashes(defaultApiBase());
}

export function saveApiBase(text: string): void {
  writeKey(API_BASE_KEY, trimSlashes(text.trim()) || null);
}

export function mediaUrl(path?: string | null): string {
  if (!path) return '';
  if (/^(https?|data|blob):/i.test(path)) return path;
  return apiBase() + path;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function baseHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

interface EarlyAnswer {
  token: string | null;
  response: Promise<Response>;
  startedAt: number;
}

/** An early answer older than this is not taken: the screen asked so late that it wants a fresh one. */
export const EARLY_ANSWER_MS = 10_000;
const earlyAnswers = new Map<string, EarlyAnswer>();

/**
 * Starts a GET that the first screens are about to make, before they are drawn. The first `apiRequest` for the
 * same address with the same token takes its answer, once, and handles it as its own.
 */
export function requestEarly(path: string): void {
  const token = getToken();
  const url = apiBase() + path;
  const response = fetch(url, { method: 'GET', headers: baseHeaders(token), cache: 'no-store' });
  // Whoever takes the answer meets the failure; one nobody takes is dropped unseen.
  response.catch(() => undefined);
  earlyAnswers.set(url, { token, response, startedAt: Date.now() });
}

/** Hands over a GET that the entry page started itself, so the first `apiRequest` for it takes its answer. */
export function adoptEarly(path: string, token: string | null, response: Promise<Response>): void {
  response.catch(() => undefined);
  earlyAnswers.set(apiBase() + path, { token, response, startedAt: Date.now() });
}

function takeEarly(url: string, token: string | null): Promise<Response> | null {
  const early = earlyAnswers.get(url);
  if (!early) return null;
  earlyAnswers.delete(url);
  if (early.token !== token || Date.now() - early.startedAt > EARLY_ANSWER_MS) return null;
  return early.response;
}

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = getToken();
  const headers = baseHeaders(token);
  const method = options.method ?? 'GET';
  let body: BodyInit | undefined;
  if (options.formData) {
    body = options.formData;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }

  const url = apiBase() + path;
  let response: Response;
  try {
    const early = method === 'GET' && body === undefined ? takeEarly(url, token) : null;
    response = await (early ?? fetch(url, { method, headers, body, cache: 'no-store' }));
  } catch {
    throw new ApiError(NETWORK_MESSAGE, 'NETWORK_ERROR', 0);
  }

  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection dropped after the status line: as good as no answer.
    throw new ApiError(NETWORK_MESSAGE, 'NETWORK_ERROR', response.status);
  }
  let envelope: Envelope | null = null;
  let readable = true;
  if (text.trim()) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) envelope = parsed as Envelope;
    } catch {
      readable = false;
    }
  }

  const ok = response.status >= 200 && response.status < 300;
  // A success with a body that is not JSON (a web page from a mistyped address) is no answer of the guild's.
  if (ok && !readable) throw new ApiError(UNREADABLE_MESSAGE, 'HTTP_ERROR', response.status);
  if (!ok || envelope?.ok === false) {
    const error = envelope?.error && typeof envelope.error === 'object' ? envelope.error : null;
    const message = textOf(error?.message) || `请求失败（${response.status}）`;
    const code = textOf(error?.code) || 'HTTP_ERROR';
    // A late 401 for a token that has since been replaced must not end the newer session.
    if (response.status === 401 && !path.startsWith('/api/auth/login') && getToken() === token) {
      setToken(null);
      setStoredUser(null);
      window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
    }
    throw new ApiError(message, code, response.status);
  }
  return envelope?.data as T;
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** The target size of a picture: the longer side at most 1600 px, never below 1 px. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A region of the source picture: left, top, width, height. */
type Region = [number, number, number, number];

async function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality = JPEG_QUALITY,
  region?: Region,
): Promise<Blob | null> {
  const draw = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) =>
    region ? context.drawImage(source, ...region, 0, 0, width, height) : context.drawImage(source, 0, 0, width, height);
  if (typeof OffscreenCanvas === 'function') {
    const offscreen = new OffscreenCanvas(width, height);
    const context = offscreen.getContext('2d');
    // Some web views have OffscreenCanvas without a 2D context; the page canvas below still works there.
    if (context) {
      draw(context);
      return offscreen.convertToBlob({ type: 'image/jpeg', quality });
    }
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  draw(context);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The centred square of a picture: the shorter side long, cut from the middle of the longer side. */
export function centredSquare(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}

/**
 * The picture cut to its centred square at its own size, as a JPEG of quality 0.9 named `name`. A picture that
 * cannot be decoded, drawn or encoded comes back as chosen.
 */
export async function cropToSquare(file: File, name: string): Promise<File> {
  let decoded: Decoded | null = null;
  try {
    decoded = await decode(file);
    const { left, top, side } = centredSquare(decoded.width, decoded.height);
    const blob = await encode(decoded.source, side, side, 0.9, [left, top, side, side]);
    return blob && blob.size > 0 ? new File([blob], name, { type: 'image/jpeg' }) : file;
  } catch {
    // Undecodable pictures go on unchanged; the upload judges them.
    return file;
  } finally {
    decoded?.release();
  }
}

export async function downscaleImage(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/')) throw new ApiError('请选择图片文件', 'INVALID_IMAGE', 0);
  let decoded: Decoded | null = null;
  try {
    decoded = await decode(file);
    const size = scaledSize(decoded.width, decoded.height);
    const blob = await encode(decoded.source, size.width, size.height);
    return blob && blob.size > 0 ? blob : file;
  } catch {
    // Undecodable or unencodable pictures go up as chosen; the server judges them.
    return file;
  } finally {
    decoded?.release();
  }
}

/** The upload name: the chosen name without its last extension, "photo" when nothing is left, then ".jpg". */
export function uploadName(name: string | undefined): string {
  const dot = (name ?? '').lastIndexOf('.');
  const stem = dot >= 0 ? (name ?? '').slice(0, dot) : (name ?? '');
  return `${stem || 'photo'}.jpg`;
}

export async function uploadImage(file: File): Promise<string> {
  const picture = await downscaleImage(file);
  const form = new FormData();
  form.append('file', picture, uploadName(file.name));
  const data = await apiRequest<{ url: string }>('/api/uploads', { method: 'POST', formData: form });
  return data.url;
}

/**
 * A GET on an outside service (not the guild server): no token, no envelope, abandoned after `timeoutMs`.
 * Resolves with the parsed JSON of a success answer; rejects on any failure, a time-out included.
 */
export async function getOutsideJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    if (!response.ok) throw new ApiError(`请求失败（${response.status}）`, 'HTTP_ERROR', response.status);
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
