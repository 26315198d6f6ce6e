/*
 * Renders the three panels of the friends screen: friends, requests in both directions, and
 * blocked members. The components keep no state and send no requests. Rows arrive through props, a
 * button press hands the whole record to a callback, and the parent does the work, then passes
 * down new lists. While that runs, the parent's busyId picks out the row whose buttons are
 * disabled.
 */
import { Check, Send, Trash2, X } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { EmptyState } from '../../../ui/EmptyState';
import { MasterMark, MemberLine, MemberRow } from '../../../ui/MemberRow';
import { formatMonthDay } from '../../../ui/format';
import type { BlockedMember, FriendRequest, FriendRequestLists, MemberSummary } from '../records';
import { place, profileOf, publishFor } from './friend-rules';
import styles from './Friends.module.css';

/** Which row's action is running: its buttons are disabled meanwhile. */
interface RowBusy {
  /**
   * Holds a friend id, a request id or a member id, depending on the list. It must be the same id
   * the parent gives to its action, otherwise the pressed row stays enabled. An empty string
   * matches no row with a real id.
   */
  busyId: string;
}

export function FriendList({
  friends,
  busyId,
  onRemove,
}: RowBusy & { friends: MemberSummary[]; onRemove: (friend: MemberSummary) => void }) {
  // The empty state replaces the list here, whereas the other two panels keep their headings and
  // show a short note.
  if (friends.length === 0) {
    return <EmptyState title="还没有好友" hint="用对方的冒险编号搜索，发送好友申请；通过后就可以直接给他发委托。" />;
  }
  // Only the delete button looks at busyId; the publish link stays usable during a removal.
  // onRemove gets the whole friend because the parent needs the nickname for its question as well
  // as the id for the call.
  return (
    <ul class={styles.list}>
      {friends.map((friend) => (
        <MemberRow
          key={friend.id}
          name={friend.nickname}
          avatar={friend.avatar}
          href={profileOf(friend.id)}
          rank={friend.rank}
          mark={friend.isGuildMaster && <MasterMark />}
          actions={
            <>
              <Link href={publishFor(friend.id)} class={styles.publish}>
                <Send size={15} aria-hidden="true" />
                发委托
              </Link>
              <button
                type="button"
                class={styles.iconButton}
                aria-label="删除好友"
                disabled={busyId === friend.id}
                onClick={() => onRemove(friend)}
              >
                <Trash2 size={18} />
              </button>
            </>
          }
        >
          <MemberLine>{place(friend.memberNo, friend.city)}</MemberLine>
        </MemberRow>
      ))}
    </ul>
  );
}

/**
 * Shows both directions one under the other, each with its own empty note, since either can be
 * empty while the other has rows. Only incoming rows have buttons; an outgoing row just states
 * that it is waiting, so busyId plays no part there.
 */
export function RequestLists({
  requests,
  busyId,
  onDecide,
}: RowBusy & {
  requests: FriendRequestLists;
  /**
   * Passes the request rather than its user, because an answer is addressed by requestId.
   */
  onDecide: (request: FriendRequest, answer: 'accept' | 'reject') => void;
}) {
  // Rows are keyed and disabled by requestId, so both answer buttons of one request go inactive
  // together. A user without an id gets no profile link, as there would be no address to build. An
  // empty message is replaced by a standard sentence, and the date is shortened: a request created
  // on 2026-03-05 reads 3/5.
  return (
    <>
      <h2 class={styles.heading}>收到的申请</h2>
      {requests.incoming.length === 0 ? (
        <p class={styles.note}>暂时没有新的好友申请。</p>
      ) : (
        <ul class={styles.list}>
          {requests.incoming.map((request) => (
            <MemberRow
              key={request.requestId}
              name={request.user.nickname}
              avatar={request.user.avatar}
              href={request.user.id ? profileOf(request.user.id) : undefined}
              actions={
                <>
                  <button
                    type="button"
                    class={`${styles.iconButton} ${styles.accept}`}
                    aria-label="通过"
                    disabled={busyId === request.requestId}
                    onClick={() => onDecide(request, 'accept')}
                  >
                    <Check size={18} />
                  </button>
                  <button
                    type="button"
                    class={styles.iconButton}
                    aria-label="拒绝"
                    disabled={busyId === request.requestId}
                    onClick={() => onDecide(request, 'reject')}
                  >
                    <X size={18} />
                  </button>
                </>
              }
            >
              <MemberLine>{`${request.user.memberNo} · ${formatMonthDay(request.createdAt)}`}</MemberLine>
              <MemberLine tone="soft">{request.message || '想加你为好友。'}</MemberLine>
            </MemberRow>
          ))}
        </ul>
      )}
      <h2 class={styles.heading}>我发出的申请</h2>
      {requests.outgoing.length === 0 ? (
        <p class={styles.note}>还没有等待通过的申请。</p>
      ) : (
        <ul class={styles.list}>
          {requests.outgoing.map((request) => (
            <MemberRow
              key={request.requestId}
              name={request.user.nickname}
              avatar={request.user.avatar}
              href={request.user.id ? profileOf(request.user.id) : undefined}
              actions={<span class={styles.waiting}>等待对方确认</span>}
            >
              <MemberLine>{request.user.memberNo}</MemberLine>
            </MemberRow>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Lists blocked members, with the block date beside the member number. Unlike a request row, a row
 * here is matched against busyId by the member's own id, the same id the parent uses to lift the
 * block.
 */
export function BlockList({
  blocks,
  busyId,
  onUnblock,
}: RowBusy & { blocks: BlockedMember[]; onUnblock: (member: BlockedMember) => void }) {
  return (
    <>
      <h2 class={styles.heading}>已屏蔽的冒险家</h2>
      {blocks.length === 0 ? (
        <p class={styles.note}>没有屏蔽任何人。屏蔽后，你们将看不到彼此的大厅消息。</p>
      ) : (
        <ul class={styles.list}>
          {blocks.map((member) => (
            <MemberRow
              key={member.id}
              name={member.nickname}
              avatar={member.avatar}
              href={profileOf(member.id)}
              rank={member.rank}
              actions={
                <button
                  type="button"
                  class={styles.secondary}
                  disabled={busyId === member.id}
                  onClick={() => onUnblock(member)}
                >
                  解除屏蔽
                </button>
              }
            >
              <MemberLine>{`${member.memberNo} · ${formatMonthDay(member.blockedAt)}`}</MemberLine>
            </MemberRow>
          ))}
        </ul>
      )}
    </>
  );
}
