import { apiRequest, seg } from '../../core/api';
import type { Quest } from '../quests/records';
import type { FriendTarget, PublishBody } from './publish-rules';

/** The publish screen's calls to the guild server, one per endpoint. */

export const publishQuest = (body: PublishBody) => apiRequest<Quest>('/api/quests', { method: 'POST', body });

/** The friend a directed quest is for; no answer when the friendship is gone. */
export const getFriendTarget = (id: string) => apiRequest<FriendTarget | null>(`/api/friends/${seg(id)}`);

export interface LocationAnswer {
  address?: unknown;
  province?: unknown;
  city?: unknown;
}

/** The guild server's province, city and (asked for) address of a point. */
export const locatePoint = (point: { lat: number; lng: number }) =>
  apiRequest<LocationAnswer | null>('/api/me/location', {
    method: 'POST',
    body: { lat: point.lat, lng: point.lng, withAddress: true },
  });
