import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers } from '../../contract/envelope.js';
import { LocationAnswer } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { addressLine, resolvePlace } from '../domain/regions.js';
import { setMemberLocation } from '../repos/member-location.js';
import { body } from '../schemas.js';

const locationBody = body(
  {
    lat: Type.Number({ title: '纬度', minimum: -90, maximum: 90, errorMessage: '纬度应在 -90 到 90 之间' }),
    lng: Type.Number({ title: '经度', minimum: -180, maximum: 180, errorMessage: '经度应在 -180 到 180 之间' }),
    withAddress: Type.Boolean({ title: '是否需要地址' }),
  },
  ['lat', 'lng'],
);

export async function locationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // The place is worked out offline from a table of cities, so a resolved province is always "approximate".
  app.post(
    '/api/me/location',
    { schema: { body: locationBody, response: answers(LocationAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      const { lat, lng, withAddress } = request.body;
      const place = resolvePlace(lat, lng);
      if (place) {
        await setMemberLocation(db, user.id, place.province, place.city);
        return ok({
          province: place.province,
          city: place.city,
          source: 'approximate',
          ...(withAddress ? { address: addressLine(place) } : {}),
        });
      }
      // A point far from every listed city: the map picker gets no place rather than the member's own, while the
      // lobby, asking for the member's province, gets the one in the profile.
      if (withAddress) return ok({ province: '', city: '', address: '', source: 'none' });
      return ok({ province: user.province.trim(), city: '', source: 'profile' });
    },
  );
}
