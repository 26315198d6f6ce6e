import { useEffect, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Link } from 'wouter-preact';
import { Bell, ChevronDown, ChevronRight, ChevronUp, Search, X } from 'lucide-preact';
import { apiRequest, seg } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useLoad } from '../../core/use-load';
import { isNative } from '../../platform/bridge';
import { Avatar } from '../../ui/Avatar';
import { Emblem } from '../../ui/Emblem';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { RankEmblem } from '../../ui/RankEmblem';
import { DEFAULT_BADGE_COLOR, withAlpha } from '../../ui/color';
import { greeting, todayLine } from '../../ui/format';
import type { User } from '../../core/records';
import { boardPath, toggleCategory } from './board-query';
import { QuestCard } from './QuestCard';
import { BOARD_SORTS, DEFAULT_BOARD_SORT, type BoardSortKey, type QuestList } from './records';
import styles from './Board.module.css';

export const SEARCH_DELAY_MS = 320;
const SEARCH_MAX = 40;
const LOAD_FALLBACK = '委托加载失败';

function badgeText(count: number | undefined): string {
  const n = count ?? 0;
  return n > 0 ? String(Math.min(99, n)) : '';
}

function RankProgressBlock({ user }: { user: User | null }) {
  const next = user?.nextRank;
  if (!next) {
    return (
      <div class={styles.progress}>
        <div class={styles.progressHead}>
          <span>当前等级 · {user?.rank?.title || '见习冒险家'}</span>
        </div>
        <p class={styles.progressHint}>继续完成真实委托，积累信用记录。</p>
      </div>
    );
  }
  if (next.locked) {
    return (
      <Link href="/ranks" class={`${styles.progress} ${styles.progressLink}`}>
        <div class={styles.progressHead}>
          <span>下一等级 · 暂未开放</span>
          <span class={styles.progressMark}>???</span>
        </div>
        <div class={styles.bar} aria-hidden="true">
          <span class={styles.barFill} style={{ width: '0%' }} />
        </div>
        <p class={styles.progressHint}>晋升条件尚未公开，先积累真实完成记录吧。</p>
      </Link>
    );
  }
  const percent = Math.round((Number(next.progress) || 0) * 100);
  const width = Math.max(0, Math.min(100, percent));
  return (
    <Link href="/ranks" class={`${styles.progress} ${styles.progressLink}`}>
      <div class={styles.progressHead}>
        <span>
          距离 {next.code} 级 · {next.title}
        </span>
        <span class={styles.progressMark}>{percent}%</span>
      </div>
      <div
        class={styles.bar}
        role="progressbar"
        aria-label="晋升进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={width}
      >
        <span class={styles.barFill} style={{ width: `${width}%` }} />
      </div>
      <p class={styles.progressHint}>
        还需完成 {next.completedGap ?? 0} 次委托 · {next.meritGap ?? 0} 点功勋
        {next.minMedals > 0 ? ` · ${next.medalGap ?? 0} 枚勋章` : ''}
      </p>
    </Link>
  );
}

export default function Board() {
  const { user } = useAuth();
  const { meta, loading: metaLoading } = useMeta();

  const [selected, setSelected] = useState<string[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [sort, setSort] = useState<BoardSortKey>(DEFAULT_BOARD_SORT);
  const [searchText, setSearchText] = useState('');
  const [keyword, setKeyword] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setKeyword(searchText.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  const path = boardPath({ sort, categories: selected, keyword });
  const list = useLoad(() => apiRequest<QuestList>(path), [path], { fallback: LOAD_FALLBACK });
  const error = list.error;

  if (metaLoading && !meta) {
    return (
      <div class={styles.screen}>
        <LoadingBlock text="正在点亮协会的灯…" />
      </div>
    );
  }

  const items = list.data?.items ?? [];
  const total = list.data?.total ?? 0;
  const guildName = meta?.guild?.name || 'Quillmere';
  const slogan = meta?.guild?.slogan || '现实世界 · Orbalune';
  const features = meta?.features;
  const stats = meta?.stats;
  const announcement = meta?.announcements?.[0];
  const categories = meta?.categories ?? [];
  const rank = user?.rank;
  const badge = badgeText(user?.unreadNotifications);

  const onSearch = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    setSearchText(event.currentTarget.value.slice(0, SEARCH_MAX));
  };

  return (
    <div class={styles.screen}>
      <header class={styles.header}>
        <div class={styles.brand}>
          <Emblem size={40} />
          <div class={styles.brandText}>
            <span class={styles.guildName}>{guildName}</span>
            <span class={styles.slogan}>{slogan}</span>
          </div>
        </div>
        <div class={styles.headerActions}>
          <Link href="/notifications" class={styles.iconButton} aria-label="通知">
            <Bell size={20} aria-hidden="true" />
            {badge && (
              <span class={styles.badge} aria-hidden="true">
                {badge}
              </span>
            )}
          </Link>
          <Link href="/profile" class={styles.avatarLink} aria-label="我的">
            <Avatar name={user?.nickname || '?'} avatar={user?.avatar} size={34} ring />
          </Link>
        </div>
      </header>

      {features?.maintenanceMode && (
        <div class={styles.maintenance} role="status">
          <strong>协会维护中</strong>
          {features.maintenanceMessage && <p>{features.maintenanceMessage}</p>}
        </div>
      )}

      <section class={styles.greeting}>
        <span class={styles.kicker}>ORBALUNE · 现实世界</span>
        <span class={styles.date}>{todayLine()}</span>
        <h1 class={styles.hello}>
          {greeting()}，{user?.nickname ?? ''}
        </h1>
        <div class={styles.rankLine}>
          <RankEmblem code={rank?.code || 'F'} color={rank?.color} size={36} glow />
          <span class={styles.rankText}>
            {rank?.title || '见习冒险家'} · {user?.merit ?? 0} 功勋 · {user?.medalCount ?? 0} 勋章
          </span>
          <Link href="/ranks" class={styles.rankLink}>
            等级
            <ChevronRight size={14} aria-hidden="true" />
          </Link>
        </div>
        <RankProgressBlock user={user} />
      </section>

      {user && !user.oathAt && (
        <Link href="/oath" class={styles.oath}>
          <strong>尚未签署协会公约</strong>
          <span>签署誓言后，冒险家徽章将正式生效。</span>
        </Link>
      )}

      {announcement && (
        <Link href={`/announcement/${seg(announcement.id)}`} class={styles.announcement}>
          <span class={styles.announcementHead}>
            {announcement.tag && <span class={styles.announcementTag}>{announcement.tag}</span>}
            <strong class={styles.announcementTitle}>{announcement.title}</strong>
          </span>
          <p class={styles.announcementBody}>{announcement.body}</p>
        </Link>
      )}

      <dl class={styles.figures}>
        <div class={styles.figure}>
          <dt>在招委托</dt>
          <dd>{stats?.openQuests ?? 0}</dd>
        </div>
        <div class={styles.figure}>
          <dt>已完成</dt>
          <dd>{stats?.completedQuests ?? 0}</dd>
        </div>
        <div class={styles.figure}>
          <dt>协会冒险家</dt>
          <dd>{stats?.adventurers ?? 0}</dd>
        </div>
      </dl>

      <div class={styles.search}>
        <Search size={17} class={styles.searchIcon} aria-hidden="true" />
        <input
          type="search"
          class={styles.searchInput}
          placeholder="搜索委托、地点或关键词…"
          aria-label="搜索委托"
          maxLength={SEARCH_MAX}
          enterKeyHint="search"
          value={searchText}
          onInput={onSearch}
        />
        {searchText && (
          <button type="button" class={styles.clear} aria-label="清空" onClick={() => setSearchText('')}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>

      <section class={`${styles.filter} ${isNative() ? '' : styles.webFrame}`} aria-labelledby="board-filter-title">
        <div class={styles.filterHead}>
          <h2 id="board-filter-title" class={styles.filterTitle}>
            分类筛选
          </h2>
          <span class={styles.filterAside}>{selected.length > 0 ? `已选 ${selected.length} 个` : '可多选'}</span>
        </div>
        <div class={styles.filterControls}>
          <button
            type="button"
            class={`${styles.allButton} ${selected.length === 0 ? styles.active : ''}`}
            aria-pressed={selected.length === 0}
            onClick={() => setSelected([])}
          >
            全部
          </button>
          <button
            type="button"
            class={styles.expandButton}
            aria-expanded={expanded}
            aria-controls="board-categories"
            onClick={() => setExpanded((open) => !open)}
          >
            {expanded ? '收起分类' : '更多分类'}
            {expanded ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
          </button>
        </div>
        <div id="board-categories" class={`${styles.chips} ${expanded ? styles.chipsExpanded : ''}`}>
          {categories.map((category) => {
            const on = selected.includes(category.key);
            const color = category.color || DEFAULT_BADGE_COLOR;
            return (
              <button
                key={category.key}
                type="button"
                class={`${styles.chip} ${on ? styles.chipOn : ''}`}
                aria-pressed={on}
                style={{
                  color,
                  borderColor: withAlpha(color, on ? 0.85 : 0.35),
                  background: withAlpha(color, on ? 0.2 : 0.06),
                }}
                onClick={() => setSelected((current) => toggleCategory(current, category.key))}
              >
                {category.icon && <span aria-hidden="true">{category.icon}</span>}
                {category.name}
              </button>
            );
          })}
        </div>
      </section>

      <div class={styles.boardHead}>
        <h2 class={styles.boardTitle}>委托板 {total}</h2>
        <div class={styles.sorts} role="group" aria-label="排序">
          {BOARD_SORTS.map((option) => (
            <button
              key={option.key}
              type="button"
              class={`${styles.sort} ${option.key === sort ? styles.sortOn : ''}`}
              aria-pressed={option.key === sort}
              disabled={!option.enabled}
              onClick={() => option.enabled && setSort(option.key)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>

      {error && <ErrorBanner message={error} onRetry={list.reload} />}

      <div class={styles.list}>
        {list.loading || list.refreshing ? (
          <LoadingBlock text="正在翻阅委托板…" />
        ) : items.length === 0 ? (
          <EmptyState
            title="暂时没有符合条件的委托"
            hint="换个分类看看，或者发布一份自己的委托。"
            action={
              <Link href="/publish" class={styles.publishLink}>
                发布委托
              </Link>
            }
          />
        ) : (
          <>
            {items.map((quest) => (
              <QuestCard key={quest.id} quest={quest} />
            ))}
            {total > items.length && (
              <p class={styles.tail}>
                仅展示前 {items.length} 份委托 · 共 {total} 份
              </p>
            )}
          </>
        )}
      </div>

      <footer class={styles.footer}>委托酬劳由双方协商结算 · {guildName}</footer>
    </div>
  );
}
