import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, vi } from 'vitest';
import type { User } from '../../../core/records';
import * as bridge from '../../../platform/bridge';
import { ok, renderScreen, server } from '../../../test';
import type { ChatMessage } from '../records';
import Lobby from './Lobby';

// The bridge as each test file mocks it with lobby-bridge.ts; these are those mocks.
export const mocked = vi.mocked(bridge, { deep: true });

export function line(id: string, authorId: string, createdAt: string, content = `消息${id}`): ChatMessage {
  return {
    id,
    content,
    createdAt,
    user: {
      id: authorId,
      nickname: authorId === 'u1' ? '小林' : `冒险家${authorId}`,
      avatar: '',
      rank: 'D',
      rankColor: '#b9c4d0',
      rankTitle: '银阶冒险家',
      province: authorId === 'u1' ? '' : '江苏',
      city: '南京',
    },
  };
}

/** Every list request, and the answer each channel gives. */
export const asked: string[] = [];
export const answers: Record<string, () => Response> = {};

export function answerList(channel: string, items: ChatMessage[], province?: string) {
  answers[channel] = () => ok({ items, province });
}

export function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A quiet lobby on the 15th of June at noon, each channel answering what answerList last gave it. */
export function lobbySetUp() {
  beforeEach(() => {
    vi.resetAllMocks();
    mocked.platform.mockReturnValue('web');
    mocked.hasHostGeolocation.mockReturnValue(true);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
    asked.length = 0;
    for (const channel of Object.keys(answers)) delete answers[channel];
    server.use(
      http.get('*/api/chat/messages', ({ request }) => {
        const channel = new URL(request.url).searchParams.get('channel') ?? '';
        asked.push(new URL(request.url).search);
        return (answers[channel] ?? (() => ok({ items: [] })))();
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  });
}

export const typist = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
export const open = (user: Partial<User> = {}) => renderScreen(<Lobby />, { path: '/chat', user });
export const today = (h: number, m = 0) => new Date(2026, 5, 15, h, m).toISOString();
export const rows = () => screen.queryAllByRole('listitem');
