import { render } from '@testing-library/preact';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Route, Router } from 'wouter-preact';
import { memoryLocation } from 'wouter-preact/memory-location';
import { AuthProvider } from '../../../core/auth';
import { MetaProvider } from '../../../core/meta';
import { ToastProvider } from '../../../core/toast';
import { makeQuest as boardQuest } from '../../../test/builders';
import type { Proof, Quest, ViewerState } from '../records';
import QuestDetail from '../QuestDetail';

export const LADDER = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'].map((code, index) => ({
  code,
  title: `${code} 级`,
  color: '#d3bc8e',
  orderIndex: index,
}));

export function member(rank = 'E') {
  return { id: 'u-me', nickname: '阿青', avatar: '', rank: { code: rank, title: '', color: '#d3bc8e', orderIndex: 0 } };
}

export function proof(id: string, status = 'pending', content = '已经按要求送达，现场照片如下'): Proof {
  return {
    id,
    status,
    statusLabel: status === 'pending' ? '待确认' : '已驳回',
    adventurer: { nickname: '阿青', avatar: '' },
    submittedAt: '2026-03-05T06:00:00.000Z',
    content,
    images: [],
    reviewNote: '',
  };
}

export function questRecord(overrides: Partial<Quest> = {}, viewerState: ViewerState = {}): Quest {
  // The board's fixture with what the detail screen shows besides: brief, private notes, a timed delivery.
  return boardQuest({
    title: '帮忙把快递送到家',
    category: 'errand',
    categoryName: '跑腿',
    categoryIcon: '🏃',
    categoryColor: '#6aa9e0',
    difficultyColor: '#7bc48a',
    description: '驿站取一个小件快递，送到小区门口。',
    requirements: '准时，轻拿轻放。',
    proofRequirement: '送达后拍一张照片',
    contactNote: '到了打电话 138',
    rewardCents: 2000,
    rewardExtra: '',
    tags: ['跑腿'],
    deadline: '2026-03-05T10:00:00.000Z',
    isLongTerm: false,
    locationName: '西湖文化广场',
    locationAddress: '',
    completionLocationName: '西湖文化广场',
    completionLocationAddress: '',
    poster: {
      nickname: '老周',
      avatar: '',
      rank: 'C',
      rankColor: '#a986e8',
      rankTitle: '资深',
      city: '',
      class: '',
      completedCount: 3,
      rating: 0,
    },
    proofs: [],
    ...overrides,
    viewerState,
  });
}

export const guildServer = setupServer();

export function ok(data?: unknown) {
  return HttpResponse.json({ ok: true, data });
}

export function refuse(status: number, message: string) {
  return HttpResponse.json({ ok: false, error: { code: 'REFUSED', message } }, { status });
}

/** Serves the quest (the latest value of `current()`), the member and the ladder, and counts refreshes. */
export function serveQuest(current: () => Quest | Response, me = member()) {
  const counts = { quest: 0, me: 0 };
  guildServer.use(
    http.get('/api/meta', () => ok({ guild: { name: '晨星协会' }, ranks: LADDER })),
    http.get('/api/me', () => {
      counts.me += 1;
      return ok(me);
    }),
    http.get('/api/quests/:id', () => {
      counts.quest += 1;
      const answer = current();
      return answer instanceof Response ? answer : ok(answer);
    }),
  );
  localStorage.setItem('qm_token', 'token-1');
  localStorage.setItem('qm_user', JSON.stringify(me));
  return counts;
}

/** Records the JSON bodies that reached one POST path, in order. */
export function posted(path: string, answer: () => Response = () => ok({})) {
  const bodies: unknown[] = [];
  guildServer.use(
    http.post(path, async ({ request }) => {
      const text = await request.text();
      bodies.push(text ? JSON.parse(text) : undefined);
      return answer();
    }),
  );
  return bodies;
}

export function renderDetail(path = '/quest/q1') {
  const location = memoryLocation({ path, record: true });
  const view = render(
    <Router hook={location.hook}>
      <AuthProvider>
        <MetaProvider>
          <ToastProvider>
            <Route path="/quest/:id">
              <QuestDetail />
            </Route>
          </ToastProvider>
        </MetaProvider>
      </AuthProvider>
    </Router>,
  );
  return { ...view, navigate: location.navigate };
}
