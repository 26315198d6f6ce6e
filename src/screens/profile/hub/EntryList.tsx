import { ChevronRight, type LucideIcon } from 'lucide-preact';
import { Link } from 'wouter-preact';
import hub from './hub.module.css';
import styles from './EntryList.module.css';

export type HubSheet = 'ledger' | 'about' | 'signOut' | 'delete';

export interface HubEntry {
  icon: LucideIcon;
  label: string;
  subtitle: string;
  href?: string;
  sheet?: HubSheet;
  danger?: boolean;
}

/** The hub's list of ways on: a link to a screen, or a button that opens one of the hub's sheets. */
export function EntryList({ entries, onOpen }: { entries: HubEntry[]; onOpen: (sheet: HubSheet) => void }) {
  return (
    <ul class={styles.entries}>
      {entries.map((entry) => {
        const Icon = entry.icon;
        const inner = (
          <>
            <Icon size={20} class={entry.danger ? styles.dangerIcon : styles.entryIcon} aria-hidden="true" />
            <span class={styles.entryText}>
              <strong>{entry.label}</strong>
              <span class={hub.sub}>{entry.subtitle}</span>
            </span>
            <ChevronRight size={18} class={styles.trail} aria-hidden="true" />
          </>
        );
        return (
          <li key={entry.label}>
            {entry.href ? (
              <Link href={entry.href} class={styles.entry}>
                {inner}
              </Link>
            ) : (
              <button type="button" class={styles.entry} onClick={() => onOpen(entry.sheet!)}>
                {inner}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
