import type { PublishRequest } from '../../../contract/publishing';
import type { Rank } from '../../core/records';
import { defaultDeadline, defaultStartAt, formatMoney, fromLocalInput, toLocalInput } from '../../ui/format';
import type { AcceptMode, Id } from '../quests/records';
import type { PickedLocation } from './resolve-pick';

export const PAYMENT_METHOD_NEGOTIATED = '双方协商';
export const REWARD_CAP_YUAN = 100000;
export const MAX_TAGS = 6;
export const HEADCOUNT_MAX = 999;

/** The fields the form holds just as the request carries them. */
type HeldAsSent = Required<
  Pick<
    PublishRequest,
    | 'title'
    | 'category'
    | 'difficulty'
    | 'description'
    | 'requirements'
    | 'locationName'
    | 'locationAddress'
    | 'locationProvince'
    | 'locationCity'
    | 'lat'
    | 'lng'
    | 'completionLocationName'
    | 'completionLocationAddress'
    | 'completionLat'
    | 'completionLng'
    | 'rewardExtra'
    | 'proofRequirement'
    | 'contactNote'
  >
>;

export interface PublishFormState extends HeldAsSent {
  images: string[];
  startAt: string;
  deadline: string;
  isLongTerm: boolean;
  sameLocation: boolean;
  rewardYuan: string;
  medalReward: number;
  headcount: number;
  unlimited: boolean;
  friendsOnly: boolean;
  acceptMode: AcceptMode;
  tags: string;
  isUrgent: boolean;
}

export type FieldName = keyof PublishFormState;
export type FieldErrors = Partial<Record<FieldName, string>>;

/** The friend record of friend mode, as far as the form reads it. */
export interface FriendTarget {
  id: Id;
  nickname: string;
  memberNo: string;
  rank: { code: string };
}

/** The default start and deadline are taken once, when the screen opens. */
export function initialFormState(): PublishFormState {
  return {
    title: '',
    category: 'help',
    difficulty: 'F',
    description: '',
    requirements: '',
    images: [],
    startAt: defaultStartAt(),
    deadline: defaultDeadline(),
    isLongTerm: false,
    locationName: '',
    locationAddress: '',
    locationProvince: '',
    locationCity: '',
    lat: null,
    lng: null,
    sameLocation: true,
    completionLocationName: '',
    completionLocationAddress: '',
    completionLat: null,
    completionLng: null,
    rewardYuan: '',
    rewardExtra: '',
    medalReward: 0,
    headcount: 1,
    unlimited: false,
    friendsOnly: false,
    acceptMode: 'instant',
    proofRequirement: '',
    contactNote: '',
    tags: '',
    isUrgent: false,
  };
}

/** Who is publishing, as the difficulty rules need it. */
export interface Authority {
  ranks: readonly Rank[];
  /** The member's own rank code; "F" when the member record has none. */
  ownRank: string;
  isGuildMaster: boolean;
  friend: FriendTarget | null;
}

export interface DifficultyOption {
  allowed: boolean;
  /** The short tag on an option that may not be chosen (or a locked one), else null. */
  tag: string | null;
}

export function difficultyOption(code: string, who: Authority): DifficultyOption {
  const entry = who.ranks.find((rank) => rank.code === code);
  if (!entry) return { allowed: false, tag: null };
  let allowed: boolean;
  let tag: string | null = null;
  if (who.friend) {
    const friendRank = who.ranks.find((rank) => rank.code === who.friend?.rank.code);
    allowed = !!friendRank && entry.orderIndex <= friendRank.orderIndex;
    if (friendRank && entry.orderIndex > friendRank.orderIndex) tag = '超过好友等级';
  } else if (who.isGuildMaster) {
    allowed = true;
  } else {
    const own = who.ranks.find((rank) => rank.code === who.ownRank)?.orderIndex ?? 0;
    allowed = !entry.locked && entry.orderIndex <= own;
    if (entry.locked) tag = '未开放';
    else if (entry.orderIndex > own) tag = '等级不足';
  }
  if (!tag && !who.isGuildMaster && entry.locked) tag = '未开放';
  return { allowed, tag };
}

/** The reward text as a number of yuan: empty reads as 0, anything unreadable as NaN. */
export function readYuan(text: string): number {
  if (text === '') return 0;
  if ((text.match(/\./g) ?? []).length > 1) return NaN;
  return Number(text);
}

/** Yuan to whole cents, rounded to the nearest cent without binary fractions tipping a half. */
export function yuanToCents(yuan: number): number {
  return Math.round(Number((yuan * 100).toFixed(6)));
}

/** What the reward field keeps of the member's typing. */
export function rewardDigits(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

export function splitTags(text: string): string[] {
  return text
    .split(/[,，、\s]+/)
    .map((piece) => piece.trim())
    .filter(Boolean)
    .slice(0, MAX_TAGS);
}

/** 20:00 local time on the day n × 24 hours from now, as local date-time text. */
export function quickDeadline(days: number, now = Date.now()): string {
  const day = new Date(now + days * 86_400_000);
  day.setHours(20, 0, 0, 0);
  return toLocalInput(day);
}

const shorterThan = (text: string, length: number) => text.trim().length < length;

/** The checks run when "发布委托" is pressed, in order; the first key is the field to bring into view. */
export function validate(form: PublishFormState, who: Authority, now = Date.now()): FieldErrors {
  const errors: FieldErrors = {};
  if (shorterThan(form.title, 5)) errors.title = '标题至少 5 个字';
  if (shorterThan(form.description, 5)) errors.description = '描述至少 5 个字';
  if (shorterThan(form.requirements, 5)) errors.requirements = '要求至少 5 个字';
  if (!difficultyOption(form.difficulty, who).allowed) {
    if (who.friend) errors.difficulty = `不能超过好友「${who.friend.nickname}」的 ${who.friend.rank.code} 级`;
    else if (who.isGuildMaster) errors.difficulty = '该难度不可用';
    else errors.difficulty = `你当前为 ${who.ownRank} 级，不能发布该难度`;
  }
  if (shorterThan(form.locationName, 2)) errors.locationName = '请填写集合地点';
  if (!form.sameLocation && shorterThan(form.completionLocationName, 2)) {
    errors.completionLocationName = '请填写完成地点';
  }
  const start = fromLocalInput(form.startAt);
  if (!start) errors.startAt = '请选择开始时间';
  if (!form.isLongTerm) {
    const deadline = fromLocalInput(form.deadline);
    if (!deadline) errors.deadline = '请选择截止时间';
    else {
      const end = Date.parse(deadline);
      if (start && end <= Date.parse(start)) errors.deadline = '截止时间必须晚于开始时间';
      if (end < now) errors.deadline = '截止时间不能早于现在';
    }
  }
  const yuan = readYuan(form.rewardYuan);
  if (!Number.isFinite(yuan) || yuan < 1) errors.rewardYuan = '酬劳至少 1 元';
  else if (yuan > REWARD_CAP_YUAN) errors.rewardYuan = '酬劳超出平台上限';
  return errors;
}

/** The request as the form sends it: every field but the deadline and the friend always present. */
export type PublishBody = Required<Omit<PublishRequest, 'deadline' | 'targetUserId'>> &
  Pick<PublishRequest, 'deadline' | 'targetUserId'>;

export function buildBody(form: PublishFormState, who: Authority): PublishBody {
  const same = form.sameLocation;
  const yuan = readYuan(form.rewardYuan);
  return {
    title: form.title.trim(),
    category: form.category,
    difficulty: form.difficulty,
    description: form.description.trim(),
    requirements: form.requirements.trim(),
    images: form.images,
    startAt: fromLocalInput(form.startAt),
    ...(form.isLongTerm ? {} : { deadline: fromLocalInput(form.deadline) }),
    isLongTerm: form.isLongTerm,
    locationName: form.locationName.trim(),
    locationAddress: form.locationAddress.trim(),
    locationProvince: form.locationProvince.trim(),
    locationCity: form.locationCity.trim(),
    lat: form.lat,
    lng: form.lng,
    completionLocationName: (same ? form.locationName : form.completionLocationName).trim(),
    completionLocationAddress: (same ? form.locationAddress : form.completionLocationAddress).trim(),
    completionLat: same ? form.lat : form.completionLat,
    completionLng: same ? form.lng : form.completionLng,
    rewardCents: Number.isFinite(yuan) ? yuanToCents(yuan) : 0,
    rewardExtra: form.rewardExtra.trim(),
    medalReward: who.isGuildMaster ? form.medalReward : 0,
    paymentMethod: PAYMENT_METHOD_NEGOTIATED,
    headcount: form.unlimited ? 0 : form.headcount,
    friendsOnly: form.friendsOnly,
    acceptMode: form.acceptMode,
    proofRequirement: form.proofRequirement.trim(),
    contactNote: form.contactNote.trim(),
    isUrgent: false,
    restrictRank: true,
    minRank: form.difficulty,
    ...(who.friend ? { targetUserId: String(who.friend.id) } : {}),
    tags: splitTags(form.tags),
  };
}

/** The reward as money text, for the hint and the summary line. */
export function rewardMoney(text: string): string {
  const yuan = readYuan(text);
  return formatMoney(Number.isFinite(yuan) ? yuanToCents(yuan) : 0);
}

export function summaryLine(form: PublishFormState, friendMode: boolean): string {
  const reward = form.rewardYuan === '' ? '未填写酬劳' : rewardMoney(form.rewardYuan);
  const people = form.unlimited ? '不限人数' : `${form.headcount} 人`;
  const friendly = friendMode || form.friendsOnly ? ' · 好友委托不计功勋' : '';
  return `${reward} · ${people} · 需 ${form.difficulty} 级${friendly}`;
}

export type PickTarget = 'pickup' | 'completion';

/** The point the map picker opens on for a place. */
export function pickerStart(form: PublishFormState, target: PickTarget): { lat: number; lng: number } | null {
  const pickup = form.lat !== null && form.lng !== null ? { lat: form.lat, lng: form.lng } : null;
  if (target === 'pickup') return pickup;
  if (form.completionLat !== null && form.completionLng !== null) {
    return { lat: form.completionLat, lng: form.completionLng };
  }
  return pickup;
}

/** The form after a map pick; a pick overwrites the typed name and address. */
export function applyPick(form: PublishFormState, target: PickTarget, place: PickedLocation): PublishFormState {
  const label = place.city || place.province || '地图选点';
  const name = `${label} · 地图选点`;
  if (target === 'completion') {
    return {
      ...form,
      completionLocationName: name,
      completionLocationAddress: place.address,
      completionLat: place.lat,
      completionLng: place.lng,
    };
  }
  const next: PublishFormState = {
    ...form,
    locationName: name,
    locationAddress: place.address,
    locationProvince: place.province,
    locationCity: place.city,
    lat: place.lat,
    lng: place.lng,
  };
  if (form.sameLocation) {
    next.completionLocationName = name;
    next.completionLocationAddress = place.address;
    next.completionLat = place.lat;
    next.completionLng = place.lng;
  }
  return next;
}
