/*
 * Draws the lobby's channel switch and the hints under it. It keeps no state: a press either
 * reports a channel through onChannel or opens the province picker through the shared province
 * state.
 */
import { MapPin } from 'lucide-preact';
import type { ChatChannel } from '../records';
import { sourceLabel, type ShownPlace } from './lobby-rules';
import type { ProvinceState } from './use-province';
import styles from './ChannelBar.module.css';

/**
 * The two channels, with the province's state under them: why none was found, or which one is shown. The
 * buttons follow the channel asked for; the line under them names what the shown lines are.
 */
export function ChannelBar({
  channel,
  shown,
  place,
  onChannel,
}: {
  channel: ChatChannel;
  /**
   * Can differ from channel after a press, so the active button and the line below may briefly
   * name different channels.
   */
  shown: { channel: ChatChannel; place: ShownPlace };
  place: ProvinceState;
  onChannel: (channel: ChatChannel) => void;
}) {
  const { province, locating } = place;
  // Locating wins over a known province, and the button is disabled for that time.
  const provinceLabel = locating ? '定位中…' : province ? `${province}频道` : '选择省份';
  const openPicker = () => place.setPickerOpen(true);

  function pressProvince() {
    // Switches only from the full channel with a province known. With no province, or when the
    // province channel is already active, the same button opens the picker instead.
    if (province && channel === 'all') onChannel('province');
    else openPicker();
  }

  // The first hint needs a missing province; the second depends on the shown lines and falls back
  // to the current province if they carry none.
  return (
    <>
      <div class={styles.channels} role="group" aria-label="频道">
        <button
          type="button"
          class={`${styles.channel} ${styles.whole}${channel === 'all' ? ` ${styles.active}` : ''}`}
          aria-pressed={channel === 'all'}
          onClick={() => onChannel('all')}
        >
          全部频道
        </button>
        <button
          type="button"
          class={channel === 'province' ? `${styles.channel} ${styles.active}` : styles.channel}
          aria-pressed={channel === 'province'}
          title={province ? `只显示${province}的聊天` : '定位不可用，可手动选择省份'}
          disabled={locating}
          onClick={pressProvince}
        >
          <MapPin size={14} aria-hidden="true" />
          {provinceLabel}
        </button>
      </div>

      {place.hint && !province && (
        <div class={styles.hint}>
          <span>{place.hint}</span>
          <button type="button" class={styles.linkButton} onClick={openPicker}>
            手动选择
          </button>
        </div>
      )}

      {shown.channel === 'province' && (
        <div class={styles.hint}>
          <span>{`当前只显示${shown.place.province || province}的聊天${sourceLabel(shown.place.source)}`}</span>
          <button type="button" class={styles.linkButton} onClick={openPicker}>
            切换省份
          </button>
        </div>
      )}
    </>
  );
}
