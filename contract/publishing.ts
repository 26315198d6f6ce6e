import { Type, type Static } from '@sinclair/typebox';
import { flagSchema, integer, oneOf, orNull } from './fields.js';
import { RANK_CODES } from './vocabulary.js';

/** A picture address as the server's upload hands it out. */
export const UPLOAD_PATH_PATTERN = /^\/uploads\/[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif)$/;

const passedOn = <T>() => Type.Unsafe<T>({});
const str = (title: string) => Type.String({ title });
const coordinate = (limit: number) =>
  orNull<number>({
    type: ['number', 'null'],
    minimum: -limit,
    maximum: limit,
    errorMessage: '地图坐标无效，请重新选点',
  });
const time = (label: string) => orNull<string>({ type: ['string', 'null'], errorMessage: `请选择${label}` });

// Only pictures that went through the guild's own upload (sniffed and capped there); a foreign address would make
// every viewer's app fetch content from elsewhere.
export const pictures = (label: string) =>
  orNull<string[]>({
    type: ['array', 'null'],
    maxItems: 6,
    items: { type: 'string', pattern: UPLOAD_PATH_PATTERN.source, errorMessage: `${label}地址无效，请重新上传` },
    errorMessage: { maxItems: `${label}最多 6 张`, default: `${label}格式不正确` },
  });

/** What the publish form sends; every field may be left out, the server says what is missing. */
export const PublishRequest = Type.Partial(
  Type.Object({
    title: str('标题'),
    description: str('描述'),
    requirements: str('要求'),
    proofRequirement: str('完成证明要求'),
    contactNote: str('联络备注'),
    rewardExtra: str('额外谢礼'),
    category: Type.String({ errorMessage: '请选择有效的委托分类' }),
    // Typed as text: the form holds the code as the ladder in the guild's metadata names it.
    difficulty: oneOf<string>(RANK_CODES, '请选择有效的委托难度'),
    targetUserId: orNull<string>({ type: ['string', 'null'], maxLength: 64, errorMessage: '好友信息无效' }),
    rewardCents: integer(100, 10_000_000, '酬劳需在 1 元到 100000 元之间'),
    medalReward: integer(0, 5, '勋章数量需在 0 到 5 之间', true),
    headcount: integer(0, 999, '人数需在 1 到 999 之间，或不限'),
    acceptMode: oneOf(['instant', 'review'], '请选择接取方式'),
    isLongTerm: flagSchema,
    friendsOnly: flagSchema,
    startAt: time('开始时间'),
    deadline: time('截止时间'),
    locationName: str('集合地点'),
    locationAddress: str('接取地址'),
    locationProvince: str('省份'),
    locationCity: str('城市'),
    completionLocationName: str('完成地点'),
    completionLocationAddress: str('完成地址'),
    lat: coordinate(90),
    lng: coordinate(180),
    completionLat: coordinate(90),
    completionLng: coordinate(180),
    tags: orNull<string[]>({
      type: ['array', 'null'],
      items: { type: 'string', errorMessage: '标签格式不正确' },
      errorMessage: '标签格式不正确',
    }),
    images: pictures('参考照片'),
    // Read by the guild platform and unchecked here; the development server takes the rank rule from the difficulty.
    paymentMethod: passedOn<string>(),
    isUrgent: passedOn<boolean>(),
    restrictRank: passedOn<boolean>(),
    minRank: passedOn<string>(),
  }),
);
export type PublishRequest = Static<typeof PublishRequest>;
