import { Link } from 'wouter-preact';
import { seg } from '../../../core/api';
import { useAuth } from '../../../core/auth';
import { useMeta } from '../../../core/meta';
import { useLoad } from '../../../core/use-load';
import { ErrorBanner } from '../../../ui/ErrorBanner';
import { Figures } from '../../../ui/Figures';
import { LoadingBlock } from '../../../ui/LoadingBlock';
import { Screen } from '../../../ui/Screen';
import { listBoard } from '../api';
import { BoardHeader } from './BoardHeader';
import { BoardList } from './BoardList';
import { CategoryFilter } from './CategoryFilter';
import { Greeting } from './Greeting';
import { SearchBox } from './SearchBox';
import { SortBar } from './SortBar';
import { useBoardQuery } from './use-board-query';
import styles from './Board.module.css';

const LOAD_FALLBACK = '委托加载失败';

export default function Board() {
  const { user } = useAuth();
  const { meta, loading: metaLoading } = useMeta();
  const query = useBoardQuery();
  const list = useLoad(() => listBoard(query.current), [query.path], { fallback: LOAD_FALLBACK });

  if (metaLoading && !meta) {
    return (
      <Screen top>
        <LoadingBlock text="正在点亮协会的灯…" />
      </Screen>
    );
  }

  const guildName = meta?.guild?.name || 'Quillmere';
  const features = meta?.features;
  const stats = meta?.stats;
  const announcement = meta?.announcements?.[0];

  return (
    <Screen top>
      <BoardHeader
        guildName={guildName}
        slogan={meta?.guild?.slogan || '现实世界 · Orbalune'}
        nickname={user?.nickname}
        avatar={user?.avatar}
        unread={user?.unreadNotifications}
      />

      {features?.maintenanceMode && (
        <div class={styles.maintenance} role="status">
          <strong>协会维护中</strong>
          {features.maintenanceMessage && <p>{features.maintenanceMessage}</p>}
        </div>
      )}

      <Greeting user={user} />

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

      <Figures
        items={[
          { label: '在招委托', value: stats?.openQuests ?? 0 },
          { label: '已完成', value: stats?.completedQuests ?? 0 },
          { label: '协会冒险家', value: stats?.adventurers ?? 0 },
        ]}
      />

      <SearchBox value={query.searchText} onSearch={query.search} />

      <CategoryFilter
        categories={meta?.categories ?? []}
        selected={query.selected}
        onToggle={query.toggle}
        onClear={query.clearCategories}
      />

      <SortBar total={list.data?.total ?? 0} sort={query.sort} onSort={query.setSort} />

      {list.error && <ErrorBanner message={list.error} onRetry={list.reload} />}

      <BoardList
        items={list.data?.items ?? []}
        total={list.data?.total ?? 0}
        loading={list.loading || list.refreshing}
      />

      <footer class={styles.footer}>委托酬劳由双方协商结算 · {guildName}</footer>
    </Screen>
  );
}
