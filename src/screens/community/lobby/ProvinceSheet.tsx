/*
 * Shows the provinces as a grid of buttons in a bottom sheet and marks the current one. The open
 * state, the saving flag and the choice itself live in the place object passed in.
 */
import { BottomSheet } from '../../../ui/BottomSheet';
import { PROVINCES } from '../records';
import type { ProvinceState } from './use-province';
import styles from './ProvinceSheet.module.css';

export function ProvinceSheet({ place, onChosen }: { place: ProvinceState; onChosen: (name: string) => void }) {
  // The parent hears of the choice only once place.choose has resolved to true; otherwise no
  // reload or channel change follows.
  async function choose(name: string) {
    if (await place.choose(name)) onChosen(name);
  }

  return (
    <BottomSheet open={place.pickerOpen} title="选择省份" onClose={() => place.setPickerOpen(false)}>
      <p class={styles.pickerHint}>定位不可用或不想授权定位时，可以手动选择。大厅只会显示该省份的公开聊天。</p>
      <div class={styles.grid}>
        {PROVINCES.map((name) => (
          <button
            key={name}
            type="button"
            class={name === place.province ? `${styles.province} ${styles.active}` : styles.province}
            aria-pressed={name === place.province}
            disabled={place.saving}
            onClick={() => void choose(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
