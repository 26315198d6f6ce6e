/*
 * Draws a chat screen: the lines of one channel, polled from the server, with a composer, a
 * province picker, and a report and block menu on other members' lines. useLoad holds the lines; a
 * sent line is appended to them by hand, while a block reloads them. The province can come from
 * the signed-in user, a location lookup, the picker or a list answer, and all four end in the same
 * state. Refs carry what must be read at its latest value outside a draw: whether the screen is
 * mounted, whether the view follows the bottom, and the row handlers.
 */
import { ArrowDown, Ban, Flag, MapPin, MoreHorizontal, Radio, Send } from 'lucide-preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { failureText } from '../../core/failure';
import { useMeta } from '../../core/meta';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { useToast } from '../../core/toast';
import { confirmDialog, promptText } from '../../platform/bridge';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { Emblem } from '../../ui/Emblem';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { RankTag } from '../../ui/RankTag';
import { formatMonthDay, formatTime } from '../../ui/format';
import { blockMember, getLobbyLines, reportLobbyLine, saveProvince, sendLobbyLine } from './api';
import { locateProvince } from './locate-province';
import {
  COOLDOWN_S,
  MESSAGE_MAX,
  NEAR_BOTTOM_PX,
  POLL_MS,
  initialProvince,
  rowRule,
  sameMessages,
  sourceLabel,
} from './lobby-rules';
import {
  BLOCK_QUESTION,
  PROVINCES,
  type ChatChannel,
  type ChatList,
  type ChatMessage,
  type ProvinceSource,
} from './records';
import styles from './Lobby.module.css';

// The province an answer names must reach the screen even when its lines look unchanged.
const sameAnswer = (prev: ChatList, next: ChatList) =>
  sameMessages(prev, next) && (prev.province ?? '') === (next.province ?? '');

const REPORT_QUESTION = '举报原因（例如：广告、辱骂、诈骗、违规内容）';
/**
 * Gives the appended line time to be drawn, so that the smooth scroll after a send measures a
 * height that includes it.
 */
const SCROLL_AFTER_SEND_MS = 50;

/**
 * Jumps by setting scrollTop when no animation is wanted or the element has no scrollTo. A target
 * of scrollHeight lies past the last reachable position, and the browser clamps it to the end.
 */
function scrollToEnd(area: HTMLElement | null, smooth: boolean) {
  if (!area) return;
  if (smooth && typeof area.scrollTo === 'function') area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
  else area.scrollTop = area.scrollHeight;
}

export default function Lobby() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const action = useAction();

  const [channel, setChannel] = useState<ChatChannel>('all');
  // Computed on the first draw only: a user object that changes later does not reset the province
  // by itself.
  const [province, setProvince] = useState(() => initialProvince(user));
  // Stays empty until the location lookup or the picker sets it; a province taken from the user or
  // from a list answer does not touch it.
  const [source, setSource] = useState<ProvinceSource>('');
  const [locating, setLocating] = useState(false);
  const [hint, setHint] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerSaving, setPickerSaving] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  // Holds the id of a single message, so opening one menu closes whichever was open before.
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [atLatest, setAtLatest] = useState(true);
  // Twin of atLatest, kept as a ref so that the layout effect and send can use it without causing
  // a draw; atLatest exists to show or hide the button that leads back down.
  const followBottom = useRef(true);
  const area = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // Turned off by the unmount cleanup below. Code that resumes after an await checks it before it
  // sets state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The request carries the channel but no province name, so the server has to know the member's
  // province already. That is why choose saves the province before it switches channel.
  const list = useLoad(() => getLobbyLines(channel), [channel], {
    pollMs: POLL_MS,
    same: sameAnswer,
    quietPolls: true,
    fallback: '大厅暂时无法连接',
  });
  // Without data this makes a new empty array on each draw, so the memo for the rows depends on
  // list.data and not on messages.
  const messages = list.data?.items ?? [];

  const served = list.data?.province;
  // Runs when the served name changes, not on each poll, and an absent name leaves the current
  // province alone. If the list says A and the member picks B, B stands until an answer names a
  // province other than A.
  useEffect(() => {
    if (served) setProvince(served);
  }, [served]);

  // Only a new list object moves the view: an unchanged poll keeps the old one and scrolls nowhere.
  useLayoutEffect(() => {
    // Being a layout effect, this moves the view before the browser paints, so new lines do not
    // flash at the old scroll position. A member who has scrolled up is left where they are.
    if (followBottom.current) scrollToEnd(area.current, false);
  }, [list.data]);

  // Counts down one second per timer: each tick changes the value, which runs the effect again and
  // arms the next timer. From 2 it goes to 1, then to 0, where no timer is started. The cleanup
  // drops a pending tick on each change and on unmount.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Looks up a location only when the screen opens without a province. While it runs, the province
  // button is disabled and shows the locating label.
  useEffect(() => {
    if (province) return;
    setLocating(true);
    setHint('');
    void locateProvince().then((outcome) => {
      if (!alive.current) return;
      // An outcome carries either a hint that explains why there is no province, or a province
      // together with its source. The hint is drawn only while the province is still empty.
      if ('hint' in outcome) setHint(outcome.hint);
      else {
        setProvince(outcome.province);
        setSource(outcome.source);
        setHint('');
      }
      setLocating(false);
    });
    // Runs once, for the province the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onScroll() {
    const el = area.current;
    if (!el) return;
    // Pixels hidden below the visible part. With a scrollHeight of 2000, a clientHeight of 600 and
    // a scrollTop of 1000, 400 remain, and the view counts as near the end only if that is less
    // than NEAR_BOTTOM_PX.
    const near = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
    followBottom.current = near;
    setAtLatest(near);
  }

  // Sets both flags ahead of the scroll; the scroll events on the way still go through onScroll,
  // which works them out again from the position.
  function backToLatest() {
    followBottom.current = true;
    setAtLatest(true);
    scrollToEnd(area.current, true);
  }

  // The first press enters the province channel if a province is known. With none known, or when
  // that channel is already showing, the press opens the picker instead.
  function pressProvince() {
    if (province && channel === 'all') setChannel('province');
    else setPickerOpen(true);
  }

  async function choose(name: string) {
    if (pickerSaving) return;
    setPickerSaving(true);
    try {
      // Saving comes first: a failure jumps to the catch with the province, the channel and the
      // open sheet unchanged, so the member can pick again.
      await saveProvince(name);
      if (!alive.current) return;
      setProvince(name);
      setSource('manual');
      setHint('');
      setPickerOpen(false);
      setChannel('province');
    } catch (failure) {
      // Not guarded by alive, so a failed save is announced even if the member has left the screen
      // meanwhile.
      push(failureText(failure, '省份保存失败'), 'error');
    } finally {
      if (alive.current) setPickerSaving(false);
    }
  }

  async function send() {
    const content = text.trim();
    // The trimmed text decides and is what gets sent: "  hi " goes out as "hi", and a line of
    // spaces goes nowhere.
    if (!content || sending || cooldown > 0) return;
    // The send button is disabled from here on; the member keeps writing in the input.
    input.current?.focus();
    setSending(true);
    try {
      const message = await sendLobbyLine(content, channel);
      if (!alive.current) return;
      // Cleared only once the server has accepted the line, so a failed send leaves the words in
      // the input.
      setText('');
      setCooldown(COOLDOWN_S);
      // Must be set before the list changes: the layout effect reads it when the new line is
      // drawn, and would otherwise leave a member who had scrolled up looking at old lines.
      followBottom.current = true;
      // An answer without an id cannot be checked for duplicates, so nothing is appended and the
      // line is left to a later load.
      if (message?.id !== undefined) {
        list.setData((shown) => {
          const items = shown?.items ?? [];
          // A poll may have brought the line before this answer arrived. With ids 7 and 8 shown
          // and 8 answered, the same list object is returned and the line is not doubled.
          if (items.some((item) => item.id === message.id)) return shown ?? { items };
          // Spreading the old answer keeps its province, which the effect on served and the poll
          // comparison both read.
          return { ...shown, items: [...items, message] };
        });
      }
      setTimeout(() => {
        if (alive.current) scrollToEnd(area.current, true);
      }, SCROLL_AFTER_SEND_MS);
    } catch (failure) {
      const words = failureText(failure, '发送失败');
      // A refusal for sending too often is recognised by its wording, either of these two
      // fragments. It starts the full cooldown even though nothing was sent; other failures let
      // the member retry at once.
      if (words.includes('频繁') || words.includes('稍等')) setCooldown(COOLDOWN_S);
      push(words, 'error');
    } finally {
      if (alive.current) setSending(false);
    }
  }

  // Asks for a reason first; a dismissed prompt or a blank reason ends here without a request and
  // leaves the menu open.
  async function report(message: ChatMessage) {
    const reason = (await promptText(REPORT_QUESTION))?.trim();
    if (!reason) return;
    await action.run(() => reportLobbyLine(message.id, reason), {
      success: '举报已提交，管理员会尽快处理',
      fallback: '举报失败',
      after: () => {
        setOpenMenu(null);
        // Closing the menu removes the pressed item, so focus goes back to the button that opened
        // it. The row is found by comparing its data attribute, which is a string, so the id needs
        // no escaping for a selector. If the row has left the list, focus is not moved.
        const row = [...(area.current?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].find(
          (element) => element.dataset.messageId === String(message.id),
        );
        row?.querySelector<HTMLElement>('[aria-label="消息操作"]')?.focus();
      },
    });
  }

  // Blocks the author, not the single line, so the request takes the user id where report takes
  // the message id.
  async function block(message: ChatMessage) {
    if (!(await confirmDialog(BLOCK_QUESTION(message.user.nickname)))) return;
    await action.run(() => blockMember(message.user.id), {
      success: '已屏蔽该冒险家',
      fallback: '屏蔽失败',
      after: () => {
        setOpenMenu(null);
        // The blocked member's rows leave with the reload, and the pressed menu item with them.
        heading.current?.focus();
        // The screen does not filter out the blocked member's lines itself; it relies on a fresh
        // answer from the server.
        void list.reload();
      },
    });
  }

  // The memoised rows outlive the draw that made them, so they get this stable ref instead of the
  // functions. Passed directly, report and block would stay those of an older draw, because the
  // memo's dependencies do not list them.
  const handlers = useRef({
    report,
    block,
    navigate,
    // Pressing the same message again closes its menu: with 5 open, 5 gives null and 7 gives 7.
    toggle: (id: string) => setOpenMenu((o) => (o === id ? null : id)),
  });
  // Renewed on each draw, so that a click on an old row still runs the current functions.
  handlers.current = { report, block, navigate, toggle: (id) => setOpenMenu((o) => (o === id ? null : id)) };

  // The rows are drawn again only when what they show changed; an unchanged poll leaves them alone.
  const rows = useMemo(
    () => (
      <MessageRows
        messages={messages}
        ownId={user?.id}
        channel={channel}
        openMenu={openMenu}
        busy={action.busy}
        handlers={handlers}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list.data, user?.id, channel, openMenu, action.busy],
  );

  const adventurers = meta?.stats?.adventurers ?? 0;
  // Locating wins over a known province, in step with the disabled state of the button.
  const provinceLabel = locating ? '定位中…' : province ? `${province}频道` : '选择省份';

  return (
    <div class={styles.screen}>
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

      <div class={styles.channels} role="group" aria-label="频道">
        <button
          type="button"
          class={channel === 'all' ? `${styles.channel} ${styles.active}` : styles.channel}
          aria-pressed={channel === 'all'}
          onClick={() => setChannel('all')}
        >
          全部频道
        </button>
        <button
          type="button"
          class={channel === 'province' ? `${styles.channel} ${styles.active}` : styles.channel}
          aria-pressed={channel === 'province'}
          title={province ? `只显示${province}的聊天` : '定位不可用，可手动选择省份'}
          disabled={locating}
          onClick={pressProvince}
        >
          <MapPin size={14} aria-hidden="true" />
          {provinceLabel}
        </button>
      </div>

      {hint && !province && (
        <div class={styles.hint}>
          <span>{hint}</span>
          <button type="button" class={styles.linkButton} onClick={() => setPickerOpen(true)}>
            手动选择
          </button>
        </div>
      )}

      {channel === 'province' && (
        <div class={styles.provinceLine}>
          <span>{`当前只显示${province}的聊天${sourceLabel(source)}`}</span>
          <button type="button" class={styles.linkButton} onClick={() => setPickerOpen(true)}>
            切换省份
          </button>
        </div>
      )}

      {list.error && <ErrorBanner message={list.error} onRetry={() => void list.reload()} />}

      <div class={styles.scrollArea} ref={area} onScroll={onScroll} data-testid="lobby-messages">
        <section class={styles.welcome}>
          <Emblem size={40} />
          <span class={styles.kicker}>WELCOME, ADVENTURER</span>
          <h2 class={styles.welcomeTitle}>欢迎来到冒险家大厅</h2>
          <p class={styles.welcomeText}>
            这里是协会的公共休息室。可以聊聊最近的委托、城市里的新鲜事， 也可以寻找一起完成长期委托的同伴。
          </p>
          <div class={styles.tags}>
            <span class={styles.tag}>保持友善</span>
            <span class={styles.tag}>不发布联系方式</span>
          </div>
        </section>
        {list.loading ? (
          <div class={styles.loading} role="status">
            <span class={styles.spinner} aria-hidden="true" />
            正在推开大厅的门…
          </div>
        ) : messages.length === 0 ? (
          <div class={styles.empty}>
            <strong>大厅还很安静</strong>
            <span>先向协会的冒险家们打个招呼吧。</span>
          </div>
        ) : (
          rows
        )}
      </div>

      {!atLatest && (
        <button type="button" class={styles.latest} onClick={backToLatest}>
          <ArrowDown size={15} aria-hidden="true" />
          回到最新
        </button>
      )}

      <form
        class={styles.composer}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <input
          ref={input}
          class={styles.input}
          value={text}
          maxLength={MESSAGE_MAX}
          aria-label="聊天内容"
          placeholder={cooldown > 0 ? `${cooldown} 秒后可再次发送…` : '向大厅说点什么…'}
          onInput={(event) => setText(event.currentTarget.value)}
        />
        <span class={styles.counter}>{`${text.length}/${MESSAGE_MAX}`}</span>
        <button
          type="submit"
          class={styles.send}
          aria-label="发送消息"
          disabled={sending || !text.trim() || cooldown > 0}
        >
          <Send size={18} />
        </button>
      </form>

      <BottomSheet open={pickerOpen} title="选择省份" onClose={() => setPickerOpen(false)}>
        <p class={styles.pickerHint}>定位不可用或不想授权定位时，可以手动选择。大厅只会显示该省份的公开聊天。</p>
        <div class={styles.grid}>
          {PROVINCES.map((name) => (
            <button
              key={name}
              type="button"
              class={name === province ? `${styles.province} ${styles.active}` : styles.province}
              aria-pressed={name === province}
              disabled={pickerSaving}
              onClick={() => void choose(name)}
            >
              {name}
            </button>
          ))}
        </div>
      </BottomSheet>
    </div>
  );
}

/**
 * What a row can ask of the screen. It is reached through a ref, so its members may change without
 * the rows being drawn again.
 */
interface RowHandlers {
  report(message: ChatMessage): Promise<void>;
  block(message: ChatMessage): Promise<void>;
  navigate(to: string): void;
  toggle(id: string): void;
}

/**
 * Draws the list without state of its own: the open menu's id and the busy flag come from the
 * screen. A grouped row leaves out the avatar and the name line but keeps a spacer, so its bubble
 * stays aligned with the one above. Own rows have no menu button and lead to the member's own
 * profile.
 */
function MessageRows(props: {
  messages: ChatMessage[];
  ownId: string | undefined;
  channel: ChatChannel;
  openMenu: string | null;
  busy: boolean;
  handlers: { current: RowHandlers };
}) {
  // Today is taken afresh on each drawing of the rows.
  const now = new Date();
  // Only the ref is taken here; its current value is read inside each click handler, at the time
  // of the click.
  const { handlers } = props;
  return (
    <ol class={styles.rows} aria-label="大厅消息">
      {props.messages.map((message, i) => {
        const rule = rowRule(props.messages, i, props.ownId, now);
        const author = message.user;
        // The city stands in when the province is missing or empty. The place is shown in the all
        // channel only, since in the province channel it would say little.
        const place = author.province || author.city;
        const open = props.openMenu === message.id;
        return (
          <li
            key={message.id}
            class={rule.own ? `${styles.row} ${styles.own}` : styles.row}
            data-message-id={message.id}
          >
            {rule.separator && <div class={styles.separator}>{formatMonthDay(message.createdAt)}</div>}
            <div class={styles.line}>
              {rule.grouped ? (
                <span class={styles.avatarSpace} aria-hidden="true" />
              ) : (
                <button
                  type="button"
                  class={styles.avatarButton}
                  aria-label={`查看${author.nickname}的个人详情`}
                  onClick={() =>
                    handlers.current.navigate(rule.own ? '/profile' : `/adventurer/${encodeURIComponent(author.id)}`)
                  }
                >
                  <Avatar name={author.nickname} avatar={author.avatar} size={34} />
                </button>
              )}
              <div class={styles.body}>
                {!rule.grouped && (
                  <div class={styles.nameLine}>
                    <span class={styles.nickname}>{author.nickname}</span>
                    <RankTag code={author.rank} color={author.rankColor} title={author.rankTitle} />
                    <span class={styles.time}>{formatTime(message.createdAt)}</span>
                    {props.channel === 'all' && place && <span class={styles.place}>{place}</span>}
                  </div>
                )}
                <div class={styles.bubbleLine}>
                  <p class={styles.bubble}>{message.content}</p>
                  {!rule.own && (
                    <button
                      type="button"
                      class={styles.more}
                      aria-label="消息操作"
                      aria-expanded={open}
                      onClick={() => handlers.current.toggle(message.id)}
                    >
                      <MoreHorizontal size={16} />
                    </button>
                  )}
                </div>
                {open && (
                  <div class={styles.menu}>
                    <button
                      type="button"
                      class={styles.menuItem}
                      disabled={props.busy}
                      onClick={() => void handlers.current.report(message)}
                    >
                      <Flag size={14} aria-hidden="true" />
                      举报
                    </button>
                    <button
                      type="button"
                      class={styles.menuItem}
                      disabled={props.busy}
                      onClick={() => void handlers.current.block(message)}
                    >
                      <Ban size={14} aria-hidden="true" />
                      屏蔽此人
                    </button>
                  </div>
                )}
              </div>
            </div>
          </li>
        );
      })}
    </ol>
  );
}
