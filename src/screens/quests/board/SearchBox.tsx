import type { JSX } from 'preact';
import { Search, X } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { SEARCH_MAX } from './use-board-query';
import styles from './SearchBox.module.css';

export function SearchBox({ value, onSearch }: { value: string; onSearch: (text: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => onSearch(event.currentTarget.value);
  // The clear button goes with the text, so the box takes the focus it held.
  const clear = () => {
    onSearch('');
    field.current?.focus();
  };
  return (
    <div class={styles.search}>
      <Search size={17} class={styles.icon} aria-hidden="true" />
      <input
        ref={field}
        type="search"
        class={styles.input}
        placeholder="搜索委托、地点或关键词…"
        aria-label="搜索委托"
        maxLength={SEARCH_MAX}
        enterKeyHint="search"
        value={value}
        onInput={onInput}
      />
      {value && (
        <button type="button" class={styles.clear} aria-label="清空" onClick={clear}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
