import { screen, waitFor } from '@testing-library/preact';
import { http } from 'msw';
import { Route } from 'wouter-preact';
import { expect } from 'vitest';
import type { User } from '../../../core/records';
import { fail, makeQuest, ok, renderScreen, server as guildServer } from '../../../test';
import type { Proof, Quest, ViewerState } from '../records';
import QuestDetail from '../QuestDetail';

/* The detail screen's test set-up: a quest record, its server, the signed-in member and the open sheet. */

const LADDER = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'].map((code, index) => ({
  code,
  title: `${code} 级`,
  color: '#d3bc8e',
  orderIndex: index,
  locked: false,
  minCompleted: 0,
  minMerit: 0,
  minMedals: 0,
  description: '',
  benefits: '',
}));

export function member(rank = 'E'): Partial<User> {
  return { id: 'u-me', nickname: '阿青', avatar: '', rank: { ...LADDER.find((step) => step.code === rank)! } };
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
  // The shared record with what the detail screen shows besides: brief, private notes, a timed delivery.
  return makeQuest({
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

export const refuse = (status: number, message: string) => fail(message, 'REFUSED', status);

/** The member the next renderDetail signs in; serveQuest sets it. */
let signedIn: Partial<User> = member();

/** Serves the quest (the latest value of `current()`) and counts its loads and the member's refreshes. */
export function serveQuest(current: () => Quest | Response, me = member()) {
  signedIn = me;
  const counts = { quest: 0, me: 0 };
  guildServer.use(
    // Counted here, answered by the harness with the signed-in member.
    http.get('*/api/me', () => void (counts.me += 1)),
    http.get('/api/quests/:id', () => {
      counts.quest += 1;
      const answer = current();
      return answer instanceof Response ? answer : ok(answer);
    }),
  );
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
  return renderScreen(
    <Route path="/quest/:id">
      <QuestDetail />
    </Route>,
    { path, user: signedIn, meta: { ranks: LADDER } },
  );
}

/** The open sheet, once it has taken the focus (typing before that would lose keystrokes to it). */
export async function sheet(name: string) {
  const dialog = await screen.findByRole('dialog', { name });
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  return dialog;
}
