import { Link, useParams } from 'wouter-preact';
import { useLoad } from '../../core/use-load';
import { Emblem } from '../../ui/Emblem';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { Ornament } from '../../ui/Ornament';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { formatDate } from '../../ui/format';
import { getAnnouncement } from './api';
import { paragraphsOf } from './notices';
import styles from './Announcement.module.css';

export default function Announcement() {
  const { id = '' } = useParams<{ id: string }>();
  const { data, error, loading } = useLoad(() => getAnnouncement(id), [id]);
  const missing = !loading && error === null && !data;

  return (
    <Screen>
      <PageHeader title="协会公告" />
      {loading ? (
        <LoadingBlock />
      ) : error !== null || missing ? (
        <ErrorBanner message={missing ? '公告不存在或已下线' : error || '加载失败'} />
      ) : (
        data && (
          <article class={styles.letter}>
            <span class={styles.tag}>{data.tag}</span>
            <h2 class={styles.title}>{data.title}</h2>
            <p class={styles.date}>{formatDate(data.createdAt)} · Quillmere</p>
            <div class={styles.divider}>
              <Ornament />
            </div>
            <div class={styles.body}>
              {paragraphsOf(data.body).map((paragraph, index) => (
                <p key={index}>{paragraph}</p>
              ))}
            </div>
            <footer class={styles.signature}>
              <Emblem size={32} />
              <span>Quillmere</span>
            </footer>
          </article>
        )
      )}
      <Link href="/" class={styles.back}>
        返回委托板
      </Link>
    </Screen>
  );
}
