import { deflateSync } from 'node:zlib';
import { devices, type Browser, type BrowserContext } from '@playwright/test';
import { api, signIn, type GuildServer, type Member } from './harness';

/** The site shows the landing page at "/" until the visitor has entered the guild once. */
export async function enterGuild(context: BrowserContext, server: GuildServer): Promise<void> {
  await context.addCookies([{ name: 'guild_entered', value: '1', url: server.url }]);
}

/** A second phone for a member who meets another one: same device settings as the configured project. */
export async function memberContext(
  browser: Browser,
  server: GuildServer,
  member: Pick<Member, 'token' | 'user'>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await enterGuild(context, server);
  await signIn(context, member);
  return context;
}

/** The seeded guild master's phone (see server/seed/members.ts). */
export const GUILD_MASTER_PHONE = '13800000001';

const masters = new Map<string, Promise<Pick<Member, 'token' | 'user'>>>();

/**
 * Signs the seeded guild master in with a development code. The code may be requested once a minute per phone,
 * so every test of a worker shares one session per server.
 */
export function guildMaster(server: GuildServer): Promise<Pick<Member, 'token' | 'user'>> {
  let session = masters.get(server.url);
  if (!session) {
    session = (async () => {
      const sent = await api<{ devCode: string }>(server, '/api/auth/sms/send', {
        body: { phone: GUILD_MASTER_PHONE, purpose: 'login' },
      });
      return api<{ token: string; user: Member['user'] }>(server, '/api/auth/login', {
        body: { phone: GUILD_MASTER_PHONE, code: sent.devCode },
      });
    })();
    masters.set(server.url, session);
  }
  return session;
}

export interface PublishedQuest {
  id: string;
  status: string;
  title: string;
}

/** Publishes a quest through the API with sensible defaults; returns the created record. */
export async function publishQuest(
  server: GuildServer,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<PublishedQuest> {
  const meta = await api<{ categories: { key: string }[] }>(server, '/api/meta');
  const now = Date.now();
  return api<PublishedQuest>(server, '/api/quests', {
    token,
    body: {
      title: `帮忙取快递${now % 100000}`,
      category: meta.categories[0].key,
      difficulty: 'F',
      minRank: 'F',
      description: '小区驿站有一个小件快递，帮忙取回送到三号楼门口。',
      requirements: '当天送到，轻拿轻放，送达后拍照。',
      proofRequirement: '送达现场照片一张',
      contactNote: '到楼下打电话',
      rewardCents: 2000,
      rewardExtra: '',
      paymentMethod: '双方协商',
      tags: ['跑腿'],
      images: [],
      startAt: new Date(now + 60_000).toISOString(),
      deadline: new Date(now + 2 * 86_400_000).toISOString(),
      isLongTerm: false,
      locationName: '翠苑驿站',
      locationAddress: '',
      locationProvince: '浙江省',
      locationCity: '杭州市',
      lat: null,
      lng: null,
      completionLocationName: '翠苑驿站',
      completionLocationAddress: '',
      completionLat: null,
      completionLng: null,
      headcount: 1,
      acceptMode: 'instant',
      friendsOnly: false,
      medalReward: 0,
      isUrgent: false,
      ...fields,
    },
  });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG filled with gold (a small square unless told otherwise), for uploads. */
export function goldPng(size = 16, height = size): Buffer {
  const width = size;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [0xd3, 0xbc, 0x8e]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
