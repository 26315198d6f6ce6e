import { Ban, Check, IdCard, Search, Send, Trash2, UserPlus, Users, X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { failureText } from '../../core/failure';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { useToast } from '../../core/toast';
import { confirmDialog } from '../../platform/bridge';
import { Avatar } from '../../ui/Avatar';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import { RankTag } from '../../ui/RankTag';
import { ReloadArea } from '../../ui/ReloadArea';
import { formatMonthDay } from '../../ui/format';
import {
  answerFriendRequest,
  getBlockedMembers,
  getFriendRequests,
  getFriends,
  removeFriend,
  searchMember,
  sendFriendRequest,
  unblockMember,
} from './api';
import {
  type BlockedMember,
  type FriendRequest,
  type FriendRequestLists,
  type FriendSearchResult,
  type MemberSummary,
  type RankMark,
} from './records';
import styles from './Friends.module.css';

type Tab = 'friends' | 'requests' | 'blocks';

interface Lists {
  friends: MemberSummary[];
  requests: FriendRequestLists;
  blocks: BlockedMember[];
}

const EMPTY: Lists = { friends: [], requests: { incoming: [], outgoing: [] }, blocks: [] };
const SEARCH_MAX = 20;

// All three or none: a failure of any one keeps every list as it was.
async function loadLists(): Promise<Lists> {
  const [friends, requests, blocks] = await Promise.all([getFriends(), getFriendRequests(), getBlockedMembers()]);
  return {
    friends: friends?.items ?? [],
    requests: { incoming: requests?.incoming ?? [], outgoing: requests?.outgoing ?? [] },
    blocks: blocks?.items ?? [],
  };
}

const rankOf = (rank: RankMark | undefined) => ({ code: rank?.code ?? '', color: rank?.color, title: rank?.title });
const place = (memberNo: string, city: string) => `${memberNo} · ${city || '未知城市'}`;
const publishFor = (id: string) => `/publish?friendId=${encodeURIComponent(id)}`;

export default function Friends() {
  const { user } = useAuth();
  const { push } = useToast();
  const lists = useLoad(loadLists, [], { fallback: '好友列表加载失败' });
  const { run } = useAction();
  const [tab, setTab] = useState<Tab>('friends');
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [result, setResult] = useState<FriendSearchResult | null>(null);
  const [busyId, setBusyId] = useState('');
  const tabs = useRef<HTMLDivElement>(null);

  const { friends, requests, blocks } = lists.data ?? EMPTY;
  const showLoading = lists.loading || lists.refreshing;

  async function search() {
    const memberNo = query.trim();
    if (!memberNo || searching) return;
    setSearching(true);
    setResult(null);
    try {
      setResult(await searchMember(memberNo));
    } catch (failure) {
      push(failureText(failure, '未找到该冒险编号'), 'error');
    } finally {
      setSearching(false);
    }
  }

  async function act(id: string, work: () => Promise<unknown>, success: string, fallback: string, after?: () => void) {
    setBusyId(id);
    await run(work, {
      success,
      fallback,
      after: async () => {
        after?.();
        await lists.reload();
      },
    });
    setBusyId('');
    // The row whose button was pressed may be gone after the reload: the current tab takes the focus.
    if (!document.activeElement || document.activeElement === document.body) {
      tabs.current?.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus();
    }
  }

  function add(found: FriendSearchResult) {
    void act(
      found.user.id,
      () => sendFriendRequest(found.user.memberNo),
      '好友申请已发送',
      '发送失败',
      () =>
        setResult((shown) => (shown && shown.user.id === found.user.id ? { ...shown, relation: 'outgoing' } : shown)),
    );
  }

  function decide(request: FriendRequest, action: 'accept' | 'reject') {
    void act(
      request.requestId,
      () => answerFriendRequest(request.requestId, action),
      action === 'accept' ? '已通过好友申请' : '已拒绝好友申请',
      '操作失败',
    );
  }

  async function remove(friend: MemberSummary) {
    if (!(await confirmDialog(`确定删除好友「${friend.nickname}」吗？`))) return;
    await act(friend.id, () => removeFriend(friend.id), '已删除好友', '删除失败');
  }

  function unblock(member: BlockedMember) {
    void act(member.id, () => unblockMember(member.id), '已解除屏蔽', '解除失败');
  }

  const incomingCount = requests.incoming.length;

  return (
    <div class={styles.screen}>
      <PageHeader title="我的好友" subtitle="按冒险编号找到现实中的同伴" />

      <form
        class={styles.search}
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          void search();
        }}
      >
        <Search size={18} aria-hidden="true" class={styles.searchIcon} />
        <input
          class={styles.searchInput}
          value={query}
          maxLength={SEARCH_MAX}
          aria-label="冒险编号"
          placeholder="输入冒险编号，例如 CN-0000000001"
          autoCapitalize="characters"
          onInput={(event) => setQuery(event.currentTarget.value.toUpperCase())}
        />
        <button type="submit" class={styles.searchButton} disabled={searching}>
          {searching ? '搜索中' : '搜索'}
        </button>
      </form>

      {result && (
        <section class={styles.result} aria-label="搜索结果">
          <Avatar name={result.user.nickname} avatar={result.user.avatar} size={44} />
          <div class={styles.who}>
            <span class={styles.name}>{result.user.nickname}</span>
            <span class={styles.meta}>{place(result.user.memberNo, result.user.city)}</span>
            <RankTag {...rankOf(result.user.rank)} />
          </div>
          <ResultAction result={result} busy={busyId === result.user.id} onAdd={() => add(result)} />
        </section>
      )}

      <div class={styles.tabs} role="group" aria-label="好友分类" ref={tabs}>
        <TabButton active={tab === 'friends'} onClick={() => setTab('friends')} icon={<Users size={16} />}>
          {`好友 ${friends.length}`}
        </TabButton>
        <TabButton active={tab === 'requests'} onClick={() => setTab('requests')} icon={<UserPlus size={16} />}>
          {incomingCount > 0 ? `申请(${incomingCount})` : '申请'}
        </TabButton>
        <TabButton active={tab === 'blocks'} onClick={() => setTab('blocks')} icon={<Ban size={16} />}>
          {`屏蔽 ${blocks.length}`}
        </TabButton>
      </div>

      {lists.error && <ErrorBanner message={lists.error} onRetry={() => void lists.reload()} />}

      <ReloadArea busy={showLoading} class={styles.panel}>
        {showLoading ? (
          <LoadingBlock text="正在翻开好友名册…" />
        ) : tab === 'friends' ? (
          friends.length === 0 ? (
            <EmptyState title="还没有好友" hint="用对方的冒险编号搜索，发送好友申请；通过后就可以直接给他发委托。" />
          ) : (
            <ul class={styles.list}>
              {friends.map((friend) => (
                <li key={friend.id} class={styles.row}>
                  <Avatar name={friend.nickname} avatar={friend.avatar} size={40} />
                  <div class={styles.who}>
                    <span class={styles.name}>
                      {friend.nickname}
                      {friend.isGuildMaster && <span class={styles.master}>会长</span>}
                    </span>
                    <span class={styles.meta}>{place(friend.memberNo, friend.city)}</span>
                    <RankTag {...rankOf(friend.rank)} />
                  </div>
                  <Link href={publishFor(friend.id)} class={styles.publish}>
                    <Send size={15} aria-hidden="true" />
                    发委托
                  </Link>
                  <button
                    type="button"
                    class={styles.iconButton}
                    aria-label="删除好友"
                    disabled={busyId === friend.id}
                    onClick={() => void remove(friend)}
                  >
                    <Trash2 size={18} />
                  </button>
                </li>
              ))}
            </ul>
          )
        ) : tab === 'requests' ? (
          <>
            <h2 class={styles.heading}>收到的申请</h2>
            {requests.incoming.length === 0 ? (
              <p class={styles.note}>暂时没有新的好友申请。</p>
            ) : (
              <ul class={styles.list}>
                {requests.incoming.map((request) => (
                  <li key={request.requestId} class={styles.row}>
                    <Avatar name={request.user.nickname} avatar={request.user.avatar} size={40} />
                    <div class={styles.who}>
                      <span class={styles.name}>{request.user.nickname}</span>
                      <span
                        class={styles.meta}
                      >{`${request.user.memberNo} · ${formatMonthDay(request.createdAt)}`}</span>
                      <span class={styles.message}>{request.message || '想加你为好友。'}</span>
                    </div>
                    <button
                      type="button"
                      class={`${styles.iconButton} ${styles.accept}`}
                      aria-label="通过"
                      disabled={busyId === request.requestId}
                      onClick={() => decide(request, 'accept')}
                    >
                      <Check size={18} />
                    </button>
                    <button
                      type="button"
                      class={styles.iconButton}
                      aria-label="拒绝"
                      disabled={busyId === request.requestId}
                      onClick={() => decide(request, 'reject')}
                    >
                      <X size={18} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <h2 class={styles.heading}>我发出的申请</h2>
            {requests.outgoing.length === 0 ? (
              <p class={styles.note}>还没有等待通过的申请。</p>
            ) : (
              <ul class={styles.list}>
                {requests.outgoing.map((request) => (
                  <li key={request.requestId} class={styles.row}>
                    <Avatar name={request.user.nickname} avatar={request.user.avatar} size={40} />
                    <div class={styles.who}>
                      <span class={styles.name}>{request.user.nickname}</span>
                      <span class={styles.meta}>{request.user.memberNo}</span>
                    </div>
                    <span class={styles.waiting}>等待对方确认</span>
                  </li>
                ))}
              </ul>
            )}
          </>
        ) : (
          <>
            <h2 class={styles.heading}>已屏蔽的冒险家</h2>
            {blocks.length === 0 ? (
              <p class={styles.note}>没有屏蔽任何人。屏蔽后，你们将看不到彼此的大厅消息。</p>
            ) : (
              <ul class={styles.list}>
                {blocks.map((member) => (
                  <li key={member.id} class={styles.row}>
                    <Avatar name={member.nickname} avatar={member.avatar} size={40} />
                    <div class={styles.who}>
                      <span class={styles.name}>{member.nickname}</span>
                      <span class={styles.meta}>{`${member.memberNo} · ${formatMonthDay(member.blockedAt)}`}</span>
                      <RankTag {...rankOf(member.rank)} />
                    </div>
                    <button
                      type="button"
                      class={styles.secondary}
                      disabled={busyId === member.id}
                      onClick={() => unblock(member)}
                    >
                      解除屏蔽
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </ReloadArea>

      {user && (
        <Link href="/profile" class={styles.own}>
          我的冒险编号：{user.memberNo}
          <IdCard size={15} aria-hidden="true" />
        </Link>
      )}
    </div>
  );
}

function ResultAction({ result, busy, onAdd }: { result: FriendSearchResult; busy: boolean; onAdd: () => void }) {
  switch (result.relation) {
    case 'friend':
      return (
        <Link href={publishFor(result.user.id)} class={styles.publish}>
          <Send size={15} aria-hidden="true" />
          发委托
        </Link>
      );
    case 'outgoing':
      return <span class={styles.waiting}>等待通过</span>;
    case 'incoming':
      return <span class={styles.waiting}>去申请页处理</span>;
    case 'self':
      return <span class={styles.waiting}>你自己</span>;
    default:
      return (
        <button type="button" class={styles.add} disabled={busy} onClick={onAdd}>
          <UserPlus size={15} aria-hidden="true" />
          添加
        </button>
      );
  }
}

function TabButton(props: {
  active: boolean;
  onClick: () => void;
  icon: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={props.active ? `${styles.tab} ${styles.tabActive}` : styles.tab}
      aria-pressed={props.active}
      onClick={props.onClick}
    >
      <span aria-hidden="true">{props.icon}</span>
      {props.children}
    </button>
  );
}
