/*
 * Provides the search form and the card for the member it found. Both are driven by the parent:
 * the form reports typing and submitting, the parent runs the search, and the result comes back as
 * a prop. The relation in that result decides what the card offers.
 */
import { Search, Send, UserPlus } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { MemberLine, MemberRow } from '../../../ui/MemberRow';
import type { FriendSearchResult } from '../records';
import { SEARCH_MAX, place, profileOf, publishFor } from './friend-rules';
import styles from './Friends.module.css';

export function SearchForm(props: {
  query: string;
  /**
   * Disables the submit button and changes its label; the input stays editable during a search.
   */
  searching: boolean;
  /**
   * Receives the text already in upper case, so the parent's query never holds the lower-case form
   * typed here.
   */
  onQuery: (text: string) => void;
  onSearch: () => void;
}) {
  // The input caps typed text at SEARCH_MAX characters: typing cn-00000000071234567890 leaves
  // CN-00000000071234567, which is 20.
  return (
    <form
      class={styles.search}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        props.onSearch();
      }}
    >
      <Search size={18} aria-hidden="true" class={styles.searchIcon} />
      <input
        class={styles.searchInput}
        value={props.query}
        maxLength={SEARCH_MAX}
        aria-label="冒险编号"
        placeholder="输入冒险编号，例如 CN-0000000001"
        autoCapitalize="characters"
        onInput={(event) => props.onQuery(event.currentTarget.value.toUpperCase())}
      />
      <button type="submit" class={styles.searchButton} disabled={props.searching}>
        {props.searching ? '搜索中' : '搜索'}
      </button>
    </form>
  );
}

export function SearchResult({
  result,
  busy,
  onAdd,
}: {
  result: FriendSearchResult;
  busy: boolean;
  onAdd: () => void;
}) {
  return (
    <MemberRow
      as="section"
      look="card"
      label="搜索结果"
      name={result.user.nickname}
      avatar={result.user.avatar}
      avatarSize={44}
      href={profileOf(result.user.id)}
      rank={result.user.rank}
      actions={<ResultAction result={result} busy={busy} onAdd={onAdd} />}
    >
      <MemberLine>{place(result.user.memberNo, result.user.city)}</MemberLine>
    </MemberRow>
  );
}

function ResultAction({ result, busy, onAdd }: { result: FriendSearchResult; busy: boolean; onAdd: () => void }) {
  switch (result.relation) {
    case 'friend':
      return (
        <Link href={publishFor(result.user.id)} class={styles.publish}>
          <Send size={15} aria-hidden="true" />
          发委托
        </Link>
      );
    // Also reached right after a request is sent, because the parent rewrites the relation of the
    // shown result.
    case 'outgoing':
      return <span class={styles.waiting}>等待通过</span>;
    case 'incoming':
      return <span class={styles.waiting}>去申请页处理</span>;
    case 'self':
      return <span class={styles.waiting}>你自己</span>;
    // A relation of none lands here, and so does any value without a case above.
    default:
      return (
        <button type="button" class={styles.add} disabled={busy} onClick={onAdd}>
          <UserPlus size={15} aria-hidden="true" />
          添加
        </button>
      );
  }
}
