import { useState } from 'preact/hooks';
import { useAuth } from '../../core/auth';
import { screenBack } from '../../core/hash-location';
import { useMeta } from '../../core/meta';
import { Emblem } from '../../ui/Emblem';
import { Ornament } from '../../ui/Ornament';
import { PageHeader } from '../../ui/PageHeader';
import { RankEmblem } from '../../ui/RankEmblem';
import { Screen } from '../../ui/Screen';
import { ContentSection } from './form/ContentSection';
import { PlaceSection } from './form/PlaceSection';
import { RewardSection } from './form/RewardSection';
import { usePublishForm } from './form/use-publish-form';
import { MapPickerSheet } from './MapPickerSheet';
import { pickerStart, summaryLine, type PickTarget } from './publish-rules';
import styles from './form/form.module.css';

export default function PublishForm() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const model = usePublishForm();
  const { form, friend } = model;
  const [picking, setPicking] = useState<PickTarget | null>(null);
  const difficulty = meta?.difficulties.find((entry) => entry.key === form.difficulty);

  return (
    <Screen
      gap={14}
      header={<PageHeader title="发布委托" subtitle="写下你的需求，让冒险家为你完成" right={<Emblem size={34} />} />}
    >
      <p class={styles.intro}>
        {user?.nickname}
        ，请尽量把时间、地点、要求和酬劳写清楚。信息越完整，越容易遇到合适的冒险家。
      </p>
      <Ornament />
      <p class={styles.moderation}>发布后由系统自动审核：明显违规内容会被拒绝，拿不准的内容会转交协会管理员复核。</p>
      {friend && (
        <div class={styles.friendBanner}>
          <strong>给好友「{friend.nickname}」的定向委托</strong>
          <p>
            {friend.memberNo} · {friend.rank.code} 级 · 最高只能发布{friend.rank.code}{' '}
            级难度；只有这位好友可以接取，且好友委托不计功勋。
          </p>
        </div>
      )}

      <ContentSection model={model} />
      <PlaceSection model={model} onPick={setPicking} />
      <RewardSection model={model} />

      <p class={styles.notice}>
        发布即表示你已阅读并同意《Quillmere公约》。平台仅提供信息与信用记录服务， 不代收代付，请与冒险家线下自行结算。
      </p>

      <div class={styles.submitBar} data-submit-bar>
        <RankEmblem code={form.difficulty} color={difficulty?.color} size={40} />
        <div class={styles.submitText}>
          <strong>{form.title.trim() || '未命名委托'}</strong>
          <span>{summaryLine(form, !!friend)}</span>
        </div>
        <button type="button" class={styles.publish} disabled={model.blocked} onClick={model.publish}>
          {model.busy ? '发布中…' : model.uploading ? '图片上传中…' : '发布委托'}
        </button>
      </div>
      <button type="button" class={styles.backLink} onClick={() => screenBack()}>
        返回上一页
      </button>

      <MapPickerSheet
        open={picking !== null}
        initial={picking ? pickerStart(form, picking) : null}
        onClose={() => setPicking(null)}
        onPick={(place) => {
          if (picking) model.pick(picking, place);
        }}
      />
    </Screen>
  );
}
