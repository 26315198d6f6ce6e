import type { ComponentChildren } from 'preact';
import { Link, useLocation } from 'wouter-preact';
import { ArrowLeft, ClipboardList, MessagesSquare, Plus, ScrollText, UserRound, type LucideIcon } from 'lucide-preact';
import { isNative } from '../platform/bridge';
import styles from './shells.module.css';

export interface TabItem {
  path: string;
  label: string;
  icon: LucideIcon;
  /** "exact": active only on the path itself; "prefix": also on every route below it. */
  match: 'exact' | 'prefix';
  disabled: boolean;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { path: '/', label: '委托板', icon: ScrollText, match: 'exact', disabled: false },
  { path: '/my', label: '我的委托', icon: ClipboardList, match: 'prefix', disabled: false },
  { path: '/chat', label: '大厅', icon: MessagesSquare, match: 'prefix', disabled: false },
  { path: '/profile', label: '我的', icon: UserRound, match: 'prefix', disabled: false },
];

export function isTabActive(item: TabItem, location: string): boolean {
  if (item.match === 'exact') return location === item.path;
  return location === item.path || location.startsWith(item.path + '/');
}

function Backdrop() {
  return <div class={styles.backdrop} aria-hidden="true" />;
}

function WebTopBar() {
  if (isNative()) return null;
  return (
    <header class={styles.topbar}>
      <a class={styles.home} href="/welcome">
        <ArrowLeft size={16} aria-hidden="true" />
        <span>返回协会首页</span>
      </a>
    </header>
  );
}

function Tab({ item, location }: { item: TabItem; location: string }) {
  const Icon = item.icon;
  if (item.disabled) {
    return (
      <button
        type="button"
        class={`${styles.tab} ${styles.disabled}`}
        aria-label={`${item.label}（暂未开放）`}
        disabled
      >
        <Icon size={22} aria-hidden="true" />
        <span>{item.label}</span>
      </button>
    );
  }
  const active = isTabActive(item, location);
  return (
    <Link
      href={item.path}
      class={`${styles.tab} ${active ? styles.active : ''}`}
      aria-current={active ? 'page' : undefined}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{item.label}</span>
    </Link>
  );
}

function TabBar() {
  const [location] = useLocation();
  return (
    <nav class={styles.tabbar} aria-label="主导航">
      {TAB_ITEMS.slice(0, 2).map((item) => (
        <Tab key={item.path} item={item} location={location} />
      ))}
      <Link href="/publish" class={styles.publish} aria-label="发布委托">
        <span class={styles.publishRing}>
          <Plus size={28} aria-hidden="true" />
        </span>
        <span>发布</span>
      </Link>
      {TAB_ITEMS.slice(2).map((item) => (
        <Tab key={item.path} item={item} location={location} />
      ))}
    </nav>
  );
}

export function TabbedShell({ children }: { children: ComponentChildren }) {
  return (
    <div class={`${styles.shell} ${styles.tabbed} ${isNative() ? '' : styles.web}`}>
      <Backdrop />
      {/* First in keyboard order, as the rail is drawn first; its fixed place keeps it where it was. */}
      <TabBar />
      <WebTopBar />
      <main class={styles.main}>{children}</main>
    </div>
  );
}

export function PlainShell({ children }: { children: ComponentChildren }) {
  return (
    <div class={`${styles.shell} ${isNative() ? '' : styles.web}`}>
      <Backdrop />
      <WebTopBar />
      <main class={styles.main}>{children}</main>
    </div>
  );
}
