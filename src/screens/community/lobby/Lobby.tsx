/*
 * Puts the lobby screen together and owns what its parts share: the chosen channel, the open menu,
 * the polled list and the province. Lines arrive through useLoad, which asks again when the
 * channel changes and at each poll; every answer is stored with the channel and place it was asked
 * under. A sent line is added to that same list without waiting for a poll. Refs carry the place
 * and the row handlers to code that runs later than the render that made it.
 */
import { ArrowDown, Radio } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { useAuth } from '../../../core/auth';
import { useMeta } from '../../../core/meta';
import { useAction } from '../../../core/use-action';
import { useAlive } from '../../../core/use-alive';
import { useLoad } from '../../../core/use-load';
import { confirmDialog, promptText } from '../../../platform/bridge';
import { ErrorBanner } from '../../../ui/ErrorBanner';
import { Screen } from '../../../ui/Screen';
import { blockMember, getLobbyLines, reportLobbyLine } from '../api';
import { BLOCK_QUESTION, type ChatChannel, type ChatMessage } from '../records';
import { ChannelBar } from './ChannelBar';
import { Composer } from './Composer';
import { LineList } from './LineList';
import type { RowHandlers } from './LineRows';
import { POLL_MS, sameMessages, shortProvince, type LobbyView, type ShownPlace } from './lobby-rules';
import { ProvinceSheet } from './ProvinceSheet';
import { useFollowLatest } from './use-follow-latest';
import { useProvince } from './use-province';
import styles from './Lobby.module.css';

// What the lines are shown as (channel, province) must reach the screen even when the lines look unchanged.
const sameView = (prev: LobbyView, next: LobbyView) =>
  sameMessages(prev, next) &&
  (prev.province ?? '') === (next.province ?? '') &&
  prev.channel === next.channel &&
  prev.place.province === next.place.province &&
  prev.place.source === next.place.source;

const REPORT_QUESTION = '举报原因（例如：广告、辱骂、诈骗、违规内容）';
/**
 * Leaves the appended line time to be drawn before the view glides down to it.
 */
const SCROLL_AFTER_SEND_MS = 50;
// The frame's foot sits right on the tab bar; the composer needs no more room under it.
const FRAME_FOOT = { paddingBottom: '10px' };

/**
 * Report and block share one action, so while either runs the menu items of both are disabled.
 */
export default function Lobby() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const [, navigate] = useLocation();
  const action = useAction();
  const alive = useAlive();
  const [channel, setChannel] = useState<ChatChannel>('all');
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  // The province the channel is named for when a load starts; its answer is shown under that name.
  const asked = useRef<ShownPlace>({ province: '', source: '' });
  const list = useLoad(
    async (): Promise<LobbyView> => {
      // Read before the request goes out: a province picked while the answer is on its way must
      // not rename the lines of the old one.
      const place = asked.current;
      const answer = await getLobbyLines(channel);
      // The province named in the answer wins; only if it is empty does the name from the start of
      // the load stand in.
      const served = shortProvince(answer?.province);
      return { ...answer, channel, place: { province: served || place.province, source: place.source } };
    },
    [channel],
    { pollMs: POLL_MS, same: sameView, quietPolls: true, fallback: '大厅暂时无法连接' },
  );
  // The province state also takes in the province of the last answer, so this call has to come
  // after the list's.
  const place = useProvince(user, list.data?.province);
  // Refreshed on each render, so a later poll or reload starts with the current place without the
  // loader depending on it.
  asked.current = { province: place.province, source: place.source };
  // Until the first answer, the lines are those of the channel asked for.
  const shown = list.data ?? { channel, place: asked.current };

  function chosen(name: string) {
    // Written straight into the ref because the reload below starts before the next render and
    // would otherwise read the old name.
    asked.current = { province: name, source: 'manual' };
    // The old province's lines stay until the new one's arrive, under the old name.
    if (channel === 'province') void list.reload();
    else setChannel('province');
  }
  const follow = useFollowLatest(list.data);

  // Following is switched on before the list changes, so that a member who had scrolled up is
  // taken to their own line.
  function sent(message: ChatMessage) {
    follow.followAgain();
    if (message?.id !== undefined) {
      // A poll may have brought the line already, so an id that is present is not added twice.
      // Without a loaded list, an empty view is made first to hold the line.
      list.setData((view) => {
        const base = view ?? { items: [], channel, place: asked.current };
        if (base.items.some((item) => item.id === message.id)) return base;
        return { ...base, items: [...base.items, message] };
      });
    }
    // The screen may have been left within the delay, hence the check before scrolling.
    setTimeout(() => {
      if (alive.current) follow.glide();
    }, SCROLL_AFTER_SEND_MS);
  }

  async function report(message: ChatMessage) {
    // A cancelled prompt gives undefined and a blank one an empty string after trimming; both end
    // here, with the menu still open.
    const reason = (await promptText(REPORT_QUESTION))?.trim();
    if (!reason) return;
    await action.run(() => reportLobbyLine(message.id, reason), {
      success: '举报已提交，管理员会尽快处理',
      fallback: '举报失败',
      after: () => {
        setOpenMenu(null);
        // Dataset values are strings, so the id is turned into one before comparing. Searching the
        // elements by hand avoids building a selector from an id, which would need escaping.
        const row = [...(follow.area.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
          (element) => element.dataset.messageId === String(message.id),
        );
        row?.querySelector<HTMLElement>('[aria-label="消息操作"]')?.focus();
      },
    });
  }

  async function block(message: ChatMessage) {
    // Nothing is sent and the menu stays open unless the member confirms.
    if (!(await confirmDialog(BLOCK_QUESTION(message.user.nickname)))) return;
    await action.run(() => blockMember(message.user.id), {
      success: '已屏蔽该冒险家',
      fallback: '屏蔽失败',
      after: () => {
        setOpenMenu(null);
        // The blocked member's rows leave with the reload, and the pressed menu item with them.
        heading.current?.focus();
        void list.reload();
      },
    });
  }

  // Pressing the same row twice closes its menu, while another row takes it over: with '1' open, a
  // press on '2' gives '2', and a second press gives null.
  const toggle = (id: string) => setOpenMenu((shown) => (shown === id ? null : id));
  const handlers = useRef<RowHandlers>({ report, block, navigate, toggle });
  // The ref object stays the same, so the memoized rows are not redrawn, while its content is
  // renewed on each render. Without this line a press would run functions that still see the
  // channel of the first render.
  handlers.current = { report, block, navigate, toggle };

  // Shows 0 as long as the figures have not been loaded.
  const adventurers = meta?.stats?.adventurers ?? 0;
  // The banner goes once the lines load again; the channel the member is on keeps the focus.
  const pressedChannel = () => document.querySelector<HTMLElement>('[aria-label="频道"] [aria-pressed="true"]');

  // The composer writes to the chosen channel, while the rows use the channel their lines were
  // loaded for, so place tags match the lines on screen.
  return (
    <Screen top gap={10} class={styles.frame} style={FRAME_FOOT}>
      <header class={styles.header}>
        <div class={styles.titles}>
          <span class={styles.kicker}>ADVENTURERS' LOBBY · Orbalune</span>
          <h1 class={styles.title} ref={heading} tabIndex={-1}>
            冒险家大厅
          </h1>
          <span class={styles.subtitle}>{`${adventurers} 位冒险家 · 现实世界的闲聊与组队`}</span>
        </div>
        <span class={styles.live} aria-hidden="true">
          <Radio size={14} class={styles.pulse} />
          LIVE
        </span>
      </header>

      <p class={styles.rule}>大厅只聊公共话题；每 5 秒最多 1 条，禁止刷屏、广告、外链和违规内容。</p>

      <ChannelBar channel={channel} shown={shown} place={place} onChannel={setChannel} />

      {list.error && (
        <ErrorBanner message={list.error} onRetry={() => void list.reload()} focusAfter={pressedChannel} />
      )}

      <LineList
        list={list.data}
        loading={list.loading}
        area={follow.area}
        onScroll={follow.onScroll}
        ownId={user?.id}
        channel={shown.channel}
        openMenu={openMenu}
        busy={action.busy}
        handlers={handlers}
      />

      {!follow.atLatest && (
        <button type="button" class={styles.latest} onClick={follow.toLatest}>
          <ArrowDown size={15} aria-hidden="true" />
          回到最新
        </button>
      )}

      <Composer channel={channel} onSent={sent} />

      <ProvinceSheet place={place} onChosen={chosen} />
    </Screen>
  );
}
