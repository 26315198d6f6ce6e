/*
 * Runs the friends screen: it loads the three lists together, searches by member number, and
 * carries out add, accept, reject, remove and unblock. Each of those actions goes through act,
 * which marks the row busy, sends the call, reloads all lists and then repairs the focus. The
 * search result is kept apart from the lists, so a reload does not refresh it and add has to
 * update it by hand. The tab only chooses which loaded list is drawn; switching it fetches
 * nothing.
 */
import { Ban, IdCard, UserPlus, Users } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { Link } from 'wouter-preact';
import { useAuth } from '../../../core/auth';
import { focusLost } from '../../../core/focus';
import { useAction } from '../../../core/use-action';
import { useLoad } from '../../../core/use-load';
import { confirmDialog } from '../../../platform/bridge';
import { ErrorBanner } from '../../../ui/ErrorBanner';
import { LoadingBlock } from '../../../ui/LoadingBlock';
import { PageHeader } from '../../../ui/PageHeader';
import { PressedTabs } from '../../../ui/PressedTabs';
import { ReloadArea } from '../../../ui/ReloadArea';
import { Screen } from '../../../ui/Screen';
import {
  answerFriendRequest,
  getBlockedMembers,
  getFriendRequests,
  getFriends,
  removeFriend,
  searchMember,
  sendFriendRequest,
  unblockMember,
} from '../api';
import type { BlockedMember, FriendRequest, FriendRequestLists, FriendSearchResult, MemberSummary } from '../records';
import { BlockList, FriendList, RequestLists } from './FriendLists';
import { SearchForm, SearchResult } from './FriendSearch';
import styles from './Friends.module.css';

type Tab = 'friends' | 'requests' | 'blocks';

interface Lists {
  friends: MemberSummary[];
  requests: FriendRequestLists;
  blocks: BlockedMember[];
}

/**
 * Stands in until a first load has delivered data, so the tab counts can be computed and read 0.
 */
const EMPTY: Lists = { friends: [], requests: { incoming: [], outgoing: [] }, blocks: [] };

// All three or none: a failure of any one keeps every list as it was.
async function loadLists(): Promise<Lists> {
  // Promise.all rejects as soon as one call fails, so no partly filled Lists object can be
  // returned.
  const [friends, requests, blocks] = await Promise.all([getFriends(), getFriendRequests(), getBlockedMembers()]);
  // An absent answer or list becomes an empty array, because the rendering below reads length and
  // maps without checks.
  return {
    friends: friends?.items ?? [],
    requests: { incoming: requests?.incoming ?? [], outgoing: requests?.outgoing ?? [] },
    blocks: blocks?.items ?? [],
  };
}

export default function Friends() {
  const { user } = useAuth();
  const lists = useLoad(loadLists, [], { fallback: '好友列表加载失败' });
  const { run } = useAction();
  // A separate action from the one above, so the search form's busy flag follows searches only.
  const searching = useAction();
  const [tab, setTab] = useState<Tab>('friends');
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<FriendSearchResult | null>(null);
  const [busyId, setBusyId] = useState('');
  const tabs = useRef<HTMLDivElement>(null);

  const { friends, requests, blocks } = lists.data ?? EMPTY;
  // A refresh counts as loading too: the rows are swapped for the loading block, which removes a
  // focused row button from the page.
  const showLoading = lists.loading || lists.refreshing;

  // The row whose button was pressed, or the banner's 重试, may be gone after a reload: the current tab takes the focus.
  const currentTab = () => tabs.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
  // Moves the focus only if it was really lost, so someone who has gone on to type in the search
  // field is not interrupted.
  function keepFocus() {
    if (focusLost()) currentTab()?.focus();
  }

  async function search() {
    // Three spaces trim to an empty string and send nothing. The busy check also stops a second
    // search from starting while one is running.
    const memberNo = query.trim();
    if (!memberNo || searching.busy) return;
    // Drops the previous card first, so a failed search does not leave an earlier person on
    // display.
    setResult(null);
    await searching.run(() => searchMember(memberNo), { fallback: '未找到该冒险编号', after: setResult });
  }

  // Shared path for every change to the lists. The id must be the one the row or card compares
  // with busyId, and the optional after callback is for state outside the lists.
  async function act(id: string, work: () => Promise<unknown>, success: string, fallback: string, after?: () => void) {
    setBusyId(id);
    await run(work, {
      success,
      fallback,
      // The caller's own update comes before the reload, so the search card changes without
      // waiting for the three list calls.
      after: async () => {
        after?.();
        await lists.reload();
      },
    });
    setBusyId('');
    // Comes last, since the reload may have taken away the button that was pressed.
    keepFocus();
  }

  // The request may finish after another search has replaced the card, hence the id check inside
  // the updater. If u7 was added and still shows, its relation becomes outgoing; if u8 shows by
  // then, or nothing, the state is left as it is.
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

  function decide(request: FriendRequest, answer: 'accept' | 'reject') {
    void act(
      request.requestId,
      () => answerFriendRequest(request.requestId, answer),
      answer === 'accept' ? '已通过好友申请' : '已拒绝好友申请',
      '操作失败',
    );
  }

  async function remove(friend: MemberSummary) {
    // Declining returns before act is called, so no row is marked busy and nothing is sent.
    if (!(await confirmDialog(`确定删除好友「${friend.nickname}」吗？`))) return;
    await act(friend.id, () => removeFriend(friend.id), '已删除好友', '删除失败');
  }

  function unblock(member: BlockedMember) {
    void act(member.id, () => unblockMember(member.id), '已解除屏蔽', '解除失败');
  }

  async function retry() {
    await lists.reload();
    keepFocus();
  }

  // Outgoing requests are left out of the count: two incoming and one outgoing give 申请(2), and
  // none incoming gives the bare label.
  const incomingCount = requests.incoming.length;
  const tabItems = [
    { key: 'friends', label: `好友 ${friends.length}`, icon: <Users size={16} /> },
    { key: 'requests', label: incomingCount > 0 ? `申请(${incomingCount})` : '申请', icon: <UserPlus size={16} /> },
    { key: 'blocks', label: `屏蔽 ${blocks.length}`, icon: <Ban size={16} /> },
  ] as const;

  return (
    <Screen gap={14}>
      <PageHeader title="我的好友" subtitle="按冒险编号找到现实中的同伴" />

      <SearchForm query={query} searching={searching.busy} onQuery={setQuery} onSearch={() => void search()} />

      {result && <SearchResult result={result} busy={busyId === result.user.id} onAdd={() => add(result)} />}

      <div ref={tabs}>
        <PressedTabs label="好友分类" items={tabItems} value={tab} onChange={setTab} />
      </div>

      {lists.error && <ErrorBanner message={lists.error} onRetry={() => void retry()} focusAfter={currentTab} />}

      <ReloadArea busy={showLoading} class={styles.panel}>
        {showLoading ? (
          <LoadingBlock text="正在翻开好友名册…" />
        ) : tab === 'friends' ? (
          <FriendList friends={friends} busyId={busyId} onRemove={(friend) => void remove(friend)} />
        ) : tab === 'requests' ? (
          <RequestLists requests={requests} busyId={busyId} onDecide={decide} />
        ) : (
          <BlockList blocks={blocks} busyId={busyId} onUnblock={unblock} />
        )}
      </ReloadArea>

      {user && (
        <Link href="/profile" class={styles.own}>
          我的冒险编号：{user.memberNo}
          <IdCard size={15} aria-hidden="true" />
        </Link>
      )}
    </Screen>
  );
}
