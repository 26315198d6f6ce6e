import { Lock } from 'lucide-preact';
import type { Difficulty } from '../../../core/records';
import { DifficultyEmblem } from '../../../ui/DifficultyEmblem';
import { ErrorLine } from '../../../ui/fields';
import { RankEmblem } from '../../../ui/RankEmblem';
import { difficultyOption, type Authority, type FriendTarget } from '../publish-rules';
import styles from './form.module.css';

interface DifficultyFieldProps {
  difficulties: readonly Difficulty[];
  value: string;
  who: Authority;
  error: string;
  onChoose(code: string): void;
}

/** "D 级 · 熟练" shows as "熟练" beside its emblem. */
function shortName(entry: Difficulty): string {
  const lead = `${entry.key} 级 · `;
  return entry.name.startsWith(lead) ? entry.name.slice(lead.length) : entry.name;
}

export function DifficultyField({ difficulties, value, who, error, onChoose }: DifficultyFieldProps) {
  const chosen = difficulties.find((entry) => entry.key === value);
  const master = who.isGuildMaster;
  return (
    <div class={styles.field} data-field="difficulty">
      <span class={styles.label} id="publish-difficulty-label">
        委托难度 <span class={styles.required}>*</span>
      </span>
      <div class={styles.authority}>
        {master ? (
          <>
            <strong>会长权限 · 不限难度</strong>
            <span>可以发布任意难度，包括暂未开放的 B–SSS 级。</span>
          </>
        ) : (
          <>
            <strong>发布权限 · {who.ownRank} 级</strong>
            <span>只能发布 {who.ownRank} 级及以下委托；接取等级不能低于难度。</span>
          </>
        )}
      </div>
      <div class={styles.difficultyGrid} role="group" aria-labelledby="publish-difficulty-label">
        {difficulties.map((entry) => {
          const option = difficultyOption(entry.key, who);
          const selected = entry.key === value;
          return (
            <button
              key={entry.key}
              type="button"
              class={option.allowed ? styles.difficulty : `${styles.difficulty} ${styles.locked}`}
              aria-pressed={selected}
              disabled={!option.allowed}
              onClick={() => onChoose(entry.key)}
            >
              <DifficultyEmblem code={entry.key} color={entry.color} size={34} />
              <span class={styles.difficultyName}>{shortName(entry)}</span>
              {option.tag && (
                <span class={styles.difficultyTag}>
                  {!option.allowed && <Lock size={11} aria-hidden="true" />}
                  {option.tag}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <p class={styles.hint}>
        {master
          ? '会长可以发布任意难度；B–SSS 级对应的冒险家等级尚未开放时，暂时无人可以接取。'
          : '难度必须小于或等于你的冒险家等级；发布者不能关闭接取等级限制。'}
      </p>
      <ErrorLine text={error} />
      <Threshold code={value} color={chosen?.color} friend={who.friend} />
    </div>
  );
}

function Threshold({ code, color, friend }: { code: string; color?: string; friend: FriendTarget | null }) {
  return (
    <div class={styles.threshold}>
      <RankEmblem code={code} color={color} size={40} />
      <div>
        <strong>接取门槛 · {code} 级</strong>
        <p>
          只有 {code} 级及以上冒险家可以接取。委托难度与等级严格绑定， 发布者不能关闭或降低该限制。
          {friend && ` 这份委托只允许好友「${friend.nickname}」接取。`}
        </p>
      </div>
    </div>
  );
}
