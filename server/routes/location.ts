import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { addressLine, resolvePlace } from '../domain/regions.js';
import { setMemberLocation } from '../repos/member-location.js';
import { body } from '../schemas.js';

interface LocationBody {
  lat: number;
  lng: number;
  withAddress?: boolean;
}

const locationBody = body(
  {
    lat: { type: 'number', title: '纬度', minimum: -90, maximum: 90, errorMessage: '纬度应在 -90 到 90 之间' },
    lng: { type: 'number', title: '经度', minimum: -180, maximum: 180, errorMessage: '经度应在 -180 到 180 之间' },
    withAddress: { type: 'boolean', title: '是否需要地址' },
  },
  ['lat', 'lng'],
);

export async function locationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // The place is worked out offline from a table of cities, so a resolved province is always "approximate".
  app.post<{ Body: LocationBody }>('/api/me/location', { schema: { body: locationBody } }, async (request) => {
    const user = requireUser(request);
    const { lat, lng, withAddress } = request.body;
    const place = resolvePlace(lat, lng);
    if (place) {
      setMemberLocation(db, user.id, place.province, place.city);
      return {
        ok: true,
        data: {
          province: place.province,
          city: place.city,
          source: 'approximate',
          ...(withAddress ? { address: addressLine(place) } : {}),
        },
      };
    }
    // A point far from every listed city: the map picker gets no place rather than the member's own, while the
    // lobby, asking for the member's province, gets the one in the profile.
    if (withAddress) return { ok: true, data: { province: '', city: '', address: '', source: 'none' } };
    return { ok: true, data: { province: user.province.trim(), city: '', source: 'profile' } };
  });
}
