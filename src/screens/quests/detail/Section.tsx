import type { ComponentChildren } from 'preact';
import styles from './Section.module.css';

type Tone = 'gold' | 'teal' | 'plain';

const TONE_CLASS: Record<Tone, string> = { gold: styles.goldPanel, teal: styles.tealPanel, plain: styles.panel };

export function Section(props: {
  title: string;
  kicker?: string;
  aside?: string;
  tone?: Tone;
  badge?: string;
  badgeNote?: string;
  outlined?: boolean;
  /** The heading names the section for assistive technology only; the badge stands for it on screen. */
  titleHidden?: boolean;
  children: ComponentChildren;
}) {
  return (
    <section class={TONE_CLASS[props.tone ?? 'plain']} aria-label={props.title}>
      {props.titleHidden ? (
        <h2 class="visually-hidden">{props.title}</h2>
      ) : (
        <header class={styles.sectionHead}>
          <div class={styles.sectionTitle}>
            {props.kicker && (
              <span class={styles.kicker} aria-hidden="true">
                {props.kicker}
              </span>
            )}
            <h2 class={styles.sectionHeading}>{props.title}</h2>
          </div>
          {props.aside && <span class={styles.aside}>{props.aside}</span>}
        </header>
      )}
      {props.badge && (
        <p class={styles.badgeLine}>
          <span class={styles.badge}>{props.badge}</span>
          {props.badgeNote}
        </p>
      )}
      {props.children}
    </section>
  );
}
