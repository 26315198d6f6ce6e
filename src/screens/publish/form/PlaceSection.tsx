import { MapPin } from 'lucide-preact';
import { Chip } from '../../../ui/Chip';
import { ToggleRow } from '../../../ui/ToggleRow';
import { quickDeadline, type PickTarget } from '../publish-rules';
import { InputField, Section } from './parts';
import type { PublishFormModel } from './use-publish-form';
import styles from './form.module.css';

const QUICK_DAYS = [1, 3, 7];

function MapButton({ picked, onOpen }: { picked: boolean; onOpen(): void }) {
  return (
    <div class={styles.mapRow}>
      <button type="button" class={styles.mapButton} onClick={onOpen}>
        <MapPin size={16} aria-hidden="true" />
        {picked ? '重新地图选点' : '地图选点'}
      </button>
      {picked && <span class={styles.mapMark}>已选择地图坐标</span>}
    </div>
  );
}

export function PlaceSection({ model, onPick }: { model: PublishFormModel; onPick(target: PickTarget): void }) {
  const { form, errors, set } = model;
  return (
    <Section no="02" title="时间与地点" sub="集合与完成地点可以不同，长期委托不设截止时间" field="startAt">
      <ToggleRow
        label="长期委托"
        hint="不设固定截止时间，招满或发布者主动关闭前一直有效"
        checked={form.isLongTerm}
        onChange={(next) => set('isLongTerm', next)}
      />
      <InputField
        id="publish-start"
        label="开始时间"
        type="datetime-local"
        value={form.startAt}
        error={errors.startAt}
        onChange={(text) => set('startAt', text)}
      />
      {form.isLongTerm ? (
        <div class={styles.field}>
          <span class={styles.label}>委托周期</span>
          <p class={styles.note}>长期有效 · 不按截止时间自动过期</p>
        </div>
      ) : (
        <>
          <InputField
            id="publish-deadline"
            label="截止时间"
            type="datetime-local"
            marker="deadline"
            value={form.deadline}
            error={errors.deadline}
            onChange={(text) => set('deadline', text)}
          />
          <div class={styles.quickRow} role="group" aria-label="截止时间快捷选择">
            <span class={styles.aside}>截止：</span>
            {QUICK_DAYS.map((days) => (
              <Chip
                key={days}
                selected={form.deadline === quickDeadline(days)}
                onClick={() => set('deadline', quickDeadline(days))}
              >
                {days} 天后
              </Chip>
            ))}
          </div>
        </>
      )}

      <InputField
        id="publish-place"
        label="集合 / 接取地点 *"
        marker="locationName"
        value={form.locationName}
        maxLength={60}
        placeholder="例如：徐汇区衡山路旧书店门口"
        error={errors.locationName}
        onChange={(text) => set('locationName', text)}
      />
      <InputField
        id="publish-address"
        label="接取详细地址（可选）"
        value={form.locationAddress}
        maxLength={120}
        placeholder="门牌号、楼层、集合点等，仅接取后可查看"
        onChange={(text) => set('locationAddress', text)}
      />
      <MapButton picked={form.lat !== null} onOpen={() => onPick('pickup')} />
      <ToggleRow
        label="完成地点与接取地点相同"
        hint="如果任务需要送到别处，关闭后分别填写完成地点"
        checked={form.sameLocation}
        onChange={(next) => set('sameLocation', next)}
      />
      {!form.sameLocation && (
        <>
          <InputField
            id="publish-finish"
            label="完成 / 交付地点 *"
            marker="completionLocationName"
            value={form.completionLocationName}
            maxLength={60}
            placeholder="例如：静安区某某大厦 1 楼前台"
            error={errors.completionLocationName}
            onChange={(text) => set('completionLocationName', text)}
          />
          <InputField
            id="publish-finish-address"
            label="完成地点详细地址（可选）"
            value={form.completionLocationAddress}
            maxLength={120}
            placeholder="仅接取后可查看"
            onChange={(text) => set('completionLocationAddress', text)}
          />
          <MapButton picked={form.completionLat !== null} onOpen={() => onPick('completion')} />
        </>
      )}
    </Section>
  );
}
