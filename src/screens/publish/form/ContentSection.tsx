import { useMeta } from '../../../core/meta';
import { Chip } from '../../../ui/Chip';
import { ErrorLine, TextArea } from '../../../ui/fields';
import { ImageUploader } from '../../../ui/ImageUploader';
import { DifficultyField } from './DifficultyField';
import { InputField, Section, TwoWay } from './parts';
import type { PublishFormModel } from './use-publish-form';
import styles from './form.module.css';

/** A long text with its counter (when it has one) and its error line tied to it. */
function describedBy(id: string, counted: boolean, error: string | undefined): string | undefined {
  const lines = [counted ? `${id}-counter` : '', error ? `${id}-error` : ''].filter(Boolean);
  return lines.length > 0 ? lines.join(' ') : undefined;
}

export function ContentSection({ model }: { model: PublishFormModel }) {
  const { meta } = useMeta();
  const { form, errors, friend, who, set } = model;
  const categories = meta?.categories ?? [];
  const category = categories.find((entry) => entry.key === form.category);
  return (
    <Section no="01" title="委托内容" sub="一句话说明你需要什么帮助" field="title">
      <InputField
        id="publish-title"
        label="委托标题 *"
        value={form.title}
        maxLength={60}
        counter={`${form.title.length}/60`}
        placeholder="例如：帮忙搬运三十箱旧书到三楼"
        error={errors.title}
        onChange={(text) => set('title', text)}
      />

      <div class={styles.field}>
        <span class={styles.label} id="publish-category-label">
          委托分类
        </span>
        <div class={styles.chips} role="group" aria-labelledby="publish-category-label">
          {categories.map((entry) => (
            <Chip key={entry.key} selected={entry.key === form.category} onClick={() => set('category', entry.key)}>
              <span aria-hidden="true">{entry.icon}</span>
              {entry.name}
            </Chip>
          ))}
        </div>
        {category && <p class={styles.hint}>{category.desc}</p>}
      </div>

      <DifficultyField
        difficulties={meta?.difficulties ?? []}
        value={form.difficulty}
        who={who}
        error={errors.difficulty ?? ''}
        onChoose={(code) => set('difficulty', code)}
      />

      {!friend && (
        <>
          <TwoWay
            id="publish-visibility"
            label="可见范围"
            value={form.friendsOnly}
            options={[
              [false, '公开委托'],
              [true, '仅好友可见'],
            ]}
            onChange={(next) => set('friendsOnly', next)}
          />
          <p class={styles.hint}>
            {form.friendsOnly
              ? '只有你的好友能在委托板看到并接取；好友委托无法获得功勋，请提前和好友说明。'
              : '所有符合条件的冒险家都能看到并接取。'}
          </p>
        </>
      )}

      <div data-field="description">
        <TextArea
          id="publish-description"
          label="详细描述 *"
          value={form.description}
          rows={6}
          maxLength={3000}
          counter
          describedBy={describedBy('publish-description', true, errors.description)}
          placeholder="请描述具体情况、期望结果和注意事项，至少 5 个字。"
          onChange={(text) => set('description', text)}
        />
        <ErrorLine id="publish-description-error" text={errors.description ?? ''} />
      </div>
      <div data-field="requirements">
        <TextArea
          id="publish-requirements"
          label="对冒险家的要求 *"
          value={form.requirements}
          rows={4}
          maxLength={1000}
          describedBy={describedBy('publish-requirements', false, errors.requirements)}
          placeholder="例如：有相关经验、自备工具、能连续两天到场、注意隐私……至少 5 个字。"
          onChange={(text) => set('requirements', text)}
        />
        <ErrorLine id="publish-requirements-error" text={errors.requirements ?? ''} />
      </div>

      <div class={styles.field}>
        <span class={styles.label}>参考照片（可选，最多 6 张）</span>
        <ImageUploader
          value={form.images}
          onChange={(next) => set('images', next)}
          max={6}
          alt="参考图片"
          onBusyChange={model.setUploading}
        />
        <p class={styles.hint}>上传现场、物品、损坏处或风格参考图，帮助冒险家准确理解委托内容。</p>
      </div>
    </Section>
  );
}
