/*
 * Plants a small set of demo quests, together with the applications, proofs, messages, letters,
 * review and friendship that give each status a believable past. The rows are written directly
 * rather than played through the live workflow, so a quest's status and the records beside it have
 * to be kept in step by hand. Times are offsets from one clock reading, which keeps the stories
 * recent whenever the seeding runs. A quest goes in first, because its id is needed by the records
 * that hang on it. The pictures are copied to the uploads folder by a separate function, and the
 * quests refer to them by upload name only.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import {
  hasQuests,
  insertDemoApplication,
  insertPassedProof,
  insertPendingProof,
  setCancelReason,
} from '../repos/demo.js';
import { addFriendship } from '../repos/relations.js';
import { insertQuest } from '../repos/quest-publishing.js';
import { insertMessage } from '../repos/quest-messages.js';
import { addMeritEntry, creditCompletion, insertReview, insertSystemLine } from '../repos/quest-writes.js';
import type { UserRow } from '../repos/users.js';
import { completionReason, isOnTime, meritFor } from '../domain/merit.js';
import { noteUnlocks } from '../services/achievements.js';
import { sendLetter } from '../services/notifications.js';
import type { SeededMembers } from './members.js';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter; the `photos` folder has to stay beside the module that runs.
 */
const PHOTO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'photos');
/**
 * Offsets are in milliseconds, and fractions work too: 4.5 * DAY is 388,800,000.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Upload names follow the uploads folder's pattern: 22 url-safe characters and the extension. */
const PHOTOS = {
  bookshelf: 'seedphotobookshelf0001.png',
  cat: 'seedphotocatwindow0001.png',
  hall: 'seedphotoeventhall0001.png',
} as const;

/** Puts the demo quests' photos into the uploads folder, keeping any already there. */
export function copyDemoPhotos(uploads: string): void {
  mkdirSync(uploads, { recursive: true });
  // Each pair is the file's name in the photo folder and the name it gets among the uploads.
  for (const [source, name] of [
    ['bookshelf.png', PHOTOS.bookshelf],
    ['cat.png', PHOTOS.cat],
    ['hall.png', PHOTOS.hall],
  ]) {
    const target = join(uploads, name);
    // Only the name is compared, not the content, so a changed source picture does not replace a
    // copy made earlier under the same upload name.
    if (!existsSync(target)) copyFileSync(join(PHOTO_DIR, source), target);
  }
}

/**
 * The compact form of a demo quest; `plantQuest` fills in what is left out. Fields ending in `Ago`
 * count milliseconds back from the seeding time, while `deadlineIn` counts forward from it.
 */
interface SeedQuest {
  publisher: string;
  title: string;
  category: string;
  difficulty: string;
  description: string;
  requirements: string;
  rewardCents: number;
  status: string;
  createdAgo: number;
  /**
   * Left out means three days from now, null means no deadline at all (a long-term quest), and a
   * negative value puts the deadline in the past.
   */
  deadlineIn?: number | null;
  locationName: string;
  locationAddress?: string;
  lat?: number;
  lng?: number;
  headcount?: number;
  acceptMode?: 'instant' | 'review';
  friendsOnly?: boolean;
  medalReward?: number;
  isFeatured?: boolean;
  images?: string[];
  tags?: string[];
  contactNote?: string;
  completedAgo?: number;
  moderationNote?: string;
}

/**
 * Null is tested before the default applies, because `??` treats null and undefined alike and
 * would give a long-term quest a three-day deadline. With -4 * DAY the result lies four days
 * before `now`.
 */
const deadlineOf = (q: SeedQuest, now: number): string | null =>
  q.deadlineIn === null ? null : new Date(now + (q.deadlineIn ?? 3 * DAY)).toISOString();

/**
 * Writes one quest and returns its id. The status is stored as given and nothing is derived from
 * it, so the caller adds the taking, proof or reason that the status implies.
 */
async function plantQuest(db: Db, q: SeedQuest, now: number): Promise<number> {
  const deadline = deadlineOf(q, now);
  const locationAddress = q.locationAddress ?? '';
  const lat = q.lat ?? null;
  const lng = q.lng ?? null;
  // The start is two hours after creation: a quest created six days ago starts five days and 22
  // hours ago, before its taking five days ago. The place of completion repeats the quest's own
  // place, and a null deadline is what marks the quest as long-term.
  return insertQuest(db, {
    publisherId: q.publisher,
    title: q.title,
    description: q.description,
    requirements: q.requirements,
    proofRequirement: '请上传现场照片，并简单说明完成情况。',
    contactNote: q.contactNote ?? '接取后在委托会话里约时间',
    category: q.category,
    difficulty: q.difficulty,
    rewardCents: q.rewardCents,
    rewardExtra: '',
    tags: q.tags ?? [],
    images: q.images ?? [],
    startAt: new Date(now - q.createdAgo + 2 * HOUR).toISOString(),
    deadline,
    isLongTerm: deadline === null,
    locationName: q.locationName,
    locationAddress,
    locationProvince: '',
    locationCity: '杭州市',
    lat,
    lng,
    completionName: q.locationName,
    completionAddress: locationAddress,
    completionLat: lat,
    completionLng: lng,
    headcount: q.headcount ?? 1,
    acceptMode: q.acceptMode ?? 'instant',
    friendsOnly: q.friendsOnly === true,
    targetUserId: null,
    medalReward: q.medalReward ?? 0,
    isFeatured: q.isFeatured === true,
    status: q.status,
    moderationNote: q.moderationNote ?? '',
    completedAt: q.completedAgo === undefined ? null : new Date(now - q.completedAgo).toISOString(),
    at: new Date(now - q.createdAgo).toISOString(),
  });
}

/**
 * Returns the application's id, which a proof needs in order to point at its taking. `at` is in
 * epoch milliseconds, and the status should fit that of the quest.
 */
async function apply(
  db: Db,
  questId: number,
  userId: string,
  status: string,
  at: number,
  message = '',
): Promise<number> {
  return insertDemoApplication(db, { questId, userId, status, message, at: new Date(at).toISOString() });
}

/**
 * A taking confirmed as the live workflow confirms one: the proof passes, and the adventurer's completions, merit
 * and ledger grow by the same rules, naming this quest.
 */
async function completeQuest(
  db: Db,
  done: { id: number; quest: SeedQuest; adventurer: UserRow; now: number },
  story: { takenAgo: number; submittedAgo: number; decidedAgo: number; content: string; reviewNote: string },
): Promise<void> {
  const { id, quest, adventurer, now } = done;
  const taking = await apply(db, id, adventurer.id, 'completed', now - story.takenAgo);
  const submittedAt = new Date(now - story.submittedAgo).toISOString();
  const decidedAt = new Date(now - story.decidedAgo).toISOString();
  await insertPassedProof(db, {
    questId: id,
    applicationId: taking,
    userId: adventurer.id,
    content: story.content,
    reviewNote: story.reviewNote,
    submittedAt,
    decidedAt,
  });
  // Punctuality goes by the moment of submission, not of the decision, so a slow confirmation
  // costs the adventurer nothing. The deadline is computed again from the same `now` and therefore
  // equals the stored one.
  const onTime = isOnTime(deadlineOf(quest, now), submittedAt);
  // A friends-only quest earns no merit, though the completion and the reward are still credited.
  const merit = quest.friendsOnly ? 0 : meritFor(quest.difficulty, onTime);
  await creditCompletion(db, adventurer.id, { completed: 1, merit, medals: 0, rewardCents: quest.rewardCents });
  // Zero merit leaves no ledger entry. Otherwise the entry carries the same amount as the credit
  // above, since a member's latest ledger balance has to equal their merit.
  if (merit > 0) {
    await addMeritEntry(db, {
      userId: adventurer.id,
      delta: merit,
      reason: completionReason(quest.title, onTime),
      questId: id,
      at: decidedAt,
    });
  }
  // Comes after the credit and the ledger entry, so achievements are judged on the grown record,
  // and takes the decision's time rather than the present one.
  await noteUnlocks(db, [adventurer.id], decidedAt);
}

/**
 * Adds one line to a quest's conversation. A null sender makes it a system line, and only then is
 * `subject` used: it identifies the member whose nickname appears in the text.
 */
async function line(
  db: Db,
  questId: number,
  senderId: string | null,
  content: string,
  at: number,
  subject?: { id: string; nickname: string },
): Promise<void> {
  const iso = new Date(at).toISOString();
  if (senderId) await insertMessage(db, questId, senderId, content, iso);
  else await insertSystemLine(db, questId, content, iso, subject);
}

/** Demo quests in every status, with photos, a guild master quest with medals and a friends-only one. */
export async function seedQuests(db: Db, seeded: SeededMembers): Promise<void> {
  // Any quest at all stops the seeding, not just a demo one. The check covers the whole set, so
  // the writes below belong together: a half-written set would count as done on the next run.
  if (await hasQuests(db)) return;
  // Members are taken by position, so reordering the demo accounts would hand these stories to
  // other people.
  const [achee, xiaoman, qinghe] = seeded.members;
  const master = seeded.guildMaster;
  // With fewer than three ordinary members nothing is written, and no error is raised.
  if (!achee || !xiaoman || !qinghe) return;
  // Read once, so that offsets within a story stay exact relative to each other.
  const now = Date.now();
  const photo = (name: string) => `/uploads/${name}`;

  await plantQuest(
    db,
    {
      publisher: master.id,
      title: '整理协会图书角的三百本旧书',
      category: 'help',
      difficulty: 'D',
      description: '协会图书角收到一批捐赠旧书，需要按类别上架并登记书名。',
      requirements: '细心，能连续工作三小时；会用手机表格更好。',
      rewardCents: 15000,
      status: 'open',
      createdAgo: 3 * HOUR,
      locationName: '协会会馆图书角',
      locationAddress: '西湖区文三路 199 号 2 楼',
      lat: 30.2772,
      lng: 120.1352,
      medalReward: 3,
      isFeatured: true,
      images: [photo(PHOTOS.bookshelf)],
      tags: ['整理', '图书'],
    },
    now,
  );
  await plantQuest(
    db,
    {
      publisher: xiaoman.id,
      title: '帮忙代取快递送到五楼',
      category: 'errand',
      difficulty: 'F',
      description: '小区驿站有两个包裹，帮忙取回送到五楼家门口。',
      requirements: '今天下班前完成，取件码接取后发你。',
      rewardCents: 1500,
      status: 'open',
      createdAgo: 5 * HOUR,
      deadlineIn: 8 * HOUR,
      locationName: '翠苑一区菜鸟驿站',
      locationAddress: '翠苑一区 12 幢 502',
      tags: ['跑腿'],
    },
    now,
  );
  // Two places and acceptance by review let this quest stay open while an application waits; its
  // id is kept for that application and the letter about it.
  const cats = await plantQuest(
    db,
    {
      publisher: achee.id,
      title: '周末上门喂猫两次',
      category: 'pet',
      difficulty: 'F',
      description: '周六周日各上门一次，换水、添粮、铲猫砂，陪猫玩十分钟。',
      requirements: '喜欢猫，不对猫毛过敏，做事仔细。',
      rewardCents: 8000,
      status: 'open',
      createdAgo: DAY,
      deadlineIn: 4 * DAY,
      locationName: '静安寺地铁站附近',
      locationAddress: '南京西路 1601 弄 8 号',
      headcount: 2,
      acceptMode: 'review',
      images: [photo(PHOTOS.cat)],
      tags: ['宠物', '周末'],
    },
    now,
  );
  await apply(db, cats, qinghe.id, 'pending', now - 20 * HOUR, '家里也养猫，周末都有空。');
  // The letter goes to the publisher and repeats the quest's title as text, so the two titles must
  // be changed together.
  await sendLetter(
    db,
    { userId: achee.id, questId: cats, from: qinghe.id },
    'applicationReceived',
    { who: qinghe.nickname, quest: '周末上门喂猫两次' },
    Date.now(),
  );

  const hospital = await plantQuest(
    db,
    {
      publisher: achee.id,
      title: '陪同长辈去医院复诊',
      category: 'companion',
      difficulty: 'E',
      description: '周四上午陪家里长辈去医院复诊，帮忙排队取号和取药。',
      requirements: '耐心，认识医院流程，能准时到。',
      rewardCents: 20000,
      status: 'in_progress',
      createdAgo: 2 * DAY,
      deadlineIn: 2 * DAY,
      locationName: '浙大一院门诊楼',
      locationAddress: '庆春路 79 号门诊大厅',
    },
    now,
  );
  // A quest in progress needs an accepted taking. The story runs forward: created 48 hours ago,
  // taken 30 hours ago, then messages 29 and 28 hours ago.
  await apply(db, hospital, xiaoman.id, 'accepted', now - 30 * HOUR);
  await line(db, hospital, null, `${xiaoman.nickname} 接取了委托`, now - 30 * HOUR, xiaoman);
  await line(db, hospital, achee.id, '周四八点在门诊大厅见，可以吗？', now - 29 * HOUR);
  await line(db, hospital, xiaoman.id, '没问题，我会提前十分钟到。', now - 28 * HOUR);

  const hall = await plantQuest(
    db,
    {
      publisher: master.id,
      title: '布置协会周年活动会场',
      category: 'event',
      difficulty: 'D',
      description: '周年活动前一天布置会场：挂彩旗、摆桌椅、试音响。',
      requirements: '能爬梯子，手脚麻利，服从现场安排。',
      rewardCents: 30000,
      status: 'submitted',
      createdAgo: 4 * DAY,
      deadlineIn: DAY,
      locationName: '协会会馆一楼大厅',
      locationAddress: '西湖区文三路 199 号 1 楼',
      medalReward: 2,
      images: [photo(PHOTOS.hall)],
    },
    now,
  );
  // The application shares the quest's `submitted` status, and its id ties the waiting proof to
  // this taking. The proof is five hours old and the deadline a day ahead, so the guild master has
  // something to decide.
  const hallTaking = await apply(db, hall, achee.id, 'submitted', now - 3 * DAY);
  await insertPendingProof(db, {
    questId: hall,
    applicationId: hallTaking,
    userId: achee.id,
    content: '彩旗和桌椅都布置好了，音响试过没问题。',
    images: [photo(PHOTOS.hall)],
    submittedAt: new Date(now - 5 * HOUR).toISOString(),
  });

  // Kept in a constant because `completeQuest` reads the title, difficulty, reward and deadline
  // again to work out the merit. `completedAgo` has to match the `decidedAgo` given below, both
  // four days.
  const bikeQuest: SeedQuest = {
    publisher: xiaoman.id,
    title: '修理自行车掉链子',
    category: 'repair',
    difficulty: 'F',
    description: '自行车链条老是掉，帮忙调一下并上点油。',
    requirements: '会修自行车，自带工具。',
    rewardCents: 3000,
    status: 'completed',
    createdAgo: 6 * DAY,
    deadlineIn: -4 * DAY,
    completedAgo: 4 * DAY,
    locationName: '文二路小区车棚',
  };
  const bike = await plantQuest(db, bikeQuest, now);
  // Taken five days ago and submitted 4.5 days ago, against a deadline four days ago: half a day
  // early, so the work counts as on time even though the decision falls on the deadline itself.
  await completeQuest(
    db,
    { id: bike, quest: bikeQuest, adventurer: qinghe, now },
    {
      takenAgo: 5 * DAY,
      submittedAgo: 4.5 * DAY,
      decidedAgo: 4 * DAY,
      content: '链条调好了，也上了油，骑了一圈没再掉。',
      reviewNote: '修得很好，谢谢！',
    },
  );
  await insertReview(db, {
    questId: bike,
    authorId: xiaoman.id,
    targetId: qinghe.id,
    rating: 5,
    content: '准时到，修得很仔细。',
    tags: ['守时', '认真负责'],
    at: new Date(now - 4 * DAY).toISOString(),
  });
  // Run again because `completeQuest` looked only at the adventurer, and did so before the review
  // existed; now both the author and the target are looked at.
  await noteUnlocks(db, [xiaoman.id, qinghe.id], new Date(now - 4 * DAY).toISOString());

  // Held for moderation with a note giving the reason, so visitors do not find it on the public
  // board.
  await plantQuest(
    db,
    {
      publisher: qinghe.id,
      title: '帮忙代收一件到付快递',
      category: 'delivery',
      difficulty: 'F',
      description: '快递到付，需要你先垫付运费，见面后我再转给你。',
      requirements: '白天在家，能帮忙签收。',
      rewardCents: 1000,
      status: 'pending',
      createdAgo: 2 * HOUR,
      locationName: '北京朝阳区望京',
      moderationNote: '含有待复核词语：垫付',
    },
    now,
  );
  const mooncakes = await plantQuest(
    db,
    {
      publisher: achee.id,
      title: '排队购买限量鲜肉月饼',
      category: 'queue',
      difficulty: 'F',
      description: '老字号鲜肉月饼每天限量，帮忙排队买两盒。',
      requirements: '能早上七点到店排队。',
      rewardCents: 5000,
      status: 'cancelled',
      createdAgo: 8 * DAY,
      deadlineIn: -6 * DAY,
      locationName: '南京东路老字号门店',
    },
    now,
  );
  // Set by a second write, as `plantQuest` passes no cancel reason to the insert.
  await setCancelReason(db, mooncakes, '家里人已经买到了');
  // Created ten days ago with a deadline seven days ago, so it had three days without a taker. The
  // expired status is written outright, not worked out from the deadline.
  await plantQuest(
    db,
    {
      publisher: xiaoman.id,
      title: '中秋晚会拍照记录',
      category: 'photo',
      difficulty: 'E',
      description: '社区中秋晚会，需要有人拍一些现场照片。',
      requirements: '自带相机或拍照好看的手机。',
      rewardCents: 10000,
      status: 'expired',
      createdAgo: 10 * DAY,
      deadlineIn: -7 * DAY,
      locationName: '翠苑社区文化家园',
    },
    now,
  );

  const stamp = new Date(now - 10 * DAY).toISOString();
  // Gives the publisher of the next quest a friend, the guild master, dated well before that quest
  // was created six hours ago.
  await addFriendship(db, achee.id, master.id, stamp);
  await plantQuest(
    db,
    {
      publisher: achee.id,
      title: '好友专属：周末帮忙搬家两小时',
      category: 'help',
      difficulty: 'F',
      description: '周六下午搬家，东西不多，主要是几个书架和纸箱。',
      requirements: '力气大一点，穿方便活动的衣服。',
      rewardCents: 6000,
      status: 'open',
      createdAgo: 6 * HOUR,
      deadlineIn: 3 * DAY,
      locationName: '上海徐汇区漕河泾',
      locationAddress: '宜山路 700 号 5 幢',
      friendsOnly: true,
      contactNote: '到楼下打我电话',
    },
    now,
  );
}
