import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MapPin } from 'lucide-preact';
import { seg } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useLocation } from 'wouter-preact';
import { screenBack, useHashSearch } from '../../core/hash-location';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { Chip } from '../../ui/Chip';
import { Emblem } from '../../ui/Emblem';
import { ErrorLine, LabelledField, TextArea, TextField } from '../../ui/fields';
import { ImageUploader } from '../../ui/ImageUploader';
import { Ornament } from '../../ui/Ornament';
import { PageHeader } from '../../ui/PageHeader';
import { RankEmblem } from '../../ui/RankEmblem';
import { ToggleRow } from '../../ui/ToggleRow';
import { getFriendTarget, publishQuest } from './api';
import { DifficultyField } from './DifficultyField';
import { MapPickerSheet } from './MapPickerSheet';
import {
  applyPick,
  buildBody,
  initialFormState,
  pickerStart,
  quickDeadline,
  rewardDigits,
  rewardMoney,
  summaryLine,
  validate,
  type Authority,
  type FieldErrors,
  type FieldName,
  type FriendTarget,
  type PickTarget,
  type PublishFormState,
} from './publish-rules';
import { HeadcountField, MedalEditor } from './RewardParts';
import styles from './PublishForm.module.css';

const QUICK_DAYS = [1, 3, 7];
const QUICK_REWARDS = [50, 100, 200, 500];
const SCROLL_DELAY_MS = 30;
const TEXT_FIELDS = 'input:not([type="file"]):not([type="hidden"]), textarea';

function Section(props: { no: string; title: string; sub: string; field?: FieldName; children: ComponentChildren }) {
  return (
    <section class={styles.section} data-field={props.field} aria-labelledby={`publish-section-${props.no}`}>
      <header class={styles.sectionHead}>
        <span class={styles.sectionNo} aria-hidden="true">
          {props.no}
        </span>
        <div>
          <h2 id={`publish-section-${props.no}`} class={styles.sectionTitle}>
            {props.title}
          </h2>
          <p class={styles.sectionSub}>{props.sub}</p>
        </div>
      </header>
      {props.children}
    </section>
  );
}

/** A two-way switch: two pressed-or-not buttons under one label. */
function TwoWay<T extends string | boolean>(props: {
  id: string;
  label: string;
  value: T;
  options: ReadonlyArray<readonly [T, string]>;
  onChange(next: T): void;
}) {
  return (
    <div class={styles.field}>
      <span class={styles.label} id={props.id}>
        {props.label}
      </span>
      <div class={styles.twoWay} role="group" aria-labelledby={props.id}>
        {props.options.map(([value, text]) => (
          <Chip key={String(value)} selected={props.value === value} onClick={() => props.onChange(value)}>
            {text}
          </Chip>
        ))}
      </div>
    </div>
  );
}

export default function PublishForm() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const toast = useToast();
  const { busy, run } = useAction();
  const [, navigate] = useLocation();
  const friendId = new URLSearchParams(useHashSearch()).get('friendId') ?? '';

  const [form, setForm] = useState<PublishFormState>(initialFormState);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picking, setPicking] = useState<PickTarget | null>(null);
  const [friend, setFriend] = useState<FriendTarget | null>(null);
  const [uploading, setUploading] = useState(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const lookup = useLoad<FriendTarget | null>(
    () => (friendId ? getFriendTarget(friendId) : Promise.resolve(null)),
    [friendId],
    { fallback: '好友信息加载失败' },
  );
  useEffect(() => {
    if (!friendId || lookup.loading) return;
    if (lookup.error !== null) {
      toast.push(lookup.error, 'error');
      navigate('/friends', { replace: true });
    } else if (!lookup.data?.id) {
      toast.push('好友不存在或已被删除', 'error');
      navigate('/friends', { replace: true });
    } else {
      setFriend(lookup.data);
      setForm((prev) => ({ ...prev, difficulty: 'F' }));
    }
    // Reacts to the outcome of the one lookup only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [friendId, lookup.loading, lookup.data, lookup.error]);

  // Until the friend is known the form would publish a public quest, not the friend's.
  const friendPending = !!friendId && !friend;
  const ownRank = user?.rank?.code || 'F';
  const who: Authority = { ranks: meta?.ranks ?? [], ownRank, isGuildMaster: !!user?.isGuildMaster, friend };

  const clearError = (field: FieldName) =>
    setErrors((prev) => {
      if (!(field in prev)) return prev;
      const next = { ...prev };
      delete next[field];
      return next;
    });
  const set = <K extends FieldName>(field: K, value: PublishFormState[K]) => {
    setForm((prev) => ({ ...prev, [field]: value }));
    clearError(field);
  };

  const bringIntoView = (field: FieldName) => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      const marked = document.querySelector<HTMLElement>(`[data-field="${field}"]`);
      if (!marked) return;
      // A section taller than the screen, centred, would leave its first field out of sight.
      const tall = marked.getBoundingClientRect().height > window.innerHeight;
      marked.scrollIntoView({ behavior: 'smooth', block: tall ? 'start' : 'center' });
      marked.querySelector<HTMLElement>(TEXT_FIELDS)?.focus({ preventScroll: true });
    }, SCROLL_DELAY_MS);
  };

  const publish = () => {
    if (busy || friendPending) return;
    const found = validate(form, who);
    setErrors(found);
    const first = Object.keys(found)[0] as FieldName | undefined;
    if (first) {
      bringIntoView(first);
      return;
    }
    void run(() => publishQuest(buildBody(form, who)), {
      fallback: '发布失败',
      refreshUser: true,
      after: (quest) => {
        toast.push(
          quest.status === 'pending' ? '委托已提交审核，通过后会出现在委托板' : '委托已发布，等待冒险家接取',
          'success',
        );
        navigate(`/quest/${seg(quest.id)}`, { replace: true });
      },
    });
  };

  const picked = (target: PickTarget) => (target === 'pickup' ? form.lat !== null : form.completionLat !== null);

  const mapButton = (target: PickTarget) => (
    <div class={styles.mapRow}>
      <button type="button" class={styles.mapButton} onClick={() => setPicking(target)}>
        <MapPin size={16} aria-hidden="true" />
        {picked(target) ? '重新地图选点' : '地图选点'}
      </button>
      {picked(target) && <span class={styles.mapMark}>已选择地图坐标</span>}
    </div>
  );

  const categories = meta?.categories ?? [];
  const category = categories.find((entry) => entry.key === form.category);
  const difficulty = meta?.difficulties.find((entry) => entry.key === form.difficulty);

  return (
    <div class={styles.page}>
      <PageHeader title="发布委托" subtitle="写下你的需求，让冒险家为你完成" right={<Emblem size={34} />} />
      <div class={styles.body}>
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

        <Section no="01" title="委托内容" sub="一句话说明你需要什么帮助" field="title">
          <div class={styles.field}>
            <LabelledField id="publish-title" label="委托标题 *">
              <TextField
                id="publish-title"
                value={form.title}
                maxLength={60}
                placeholder="例如：帮忙搬运三十箱旧书到三楼"
                onChange={(text) => set('title', text)}
              />
            </LabelledField>
            <span class={styles.counter}>{form.title.length}/60</span>
            <ErrorLine text={errors.title ?? ''} />
          </div>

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
              label="详细描述 *"
              value={form.description}
              rows={6}
              maxLength={3000}
              counter
              placeholder="请描述具体情况、期望结果和注意事项，至少 5 个字。"
              onChange={(text) => set('description', text)}
            />
            <ErrorLine text={errors.description ?? ''} />
          </div>
          <div data-field="requirements">
            <TextArea
              label="对冒险家的要求 *"
              value={form.requirements}
              rows={4}
              maxLength={1000}
              placeholder="例如：有相关经验、自备工具、能连续两天到场、注意隐私……至少 5 个字。"
              onChange={(text) => set('requirements', text)}
            />
            <ErrorLine text={errors.requirements ?? ''} />
          </div>

          <div class={styles.field}>
            <span class={styles.label}>参考照片（可选，最多 6 张）</span>
            <ImageUploader
              value={form.images}
              onChange={(next) => set('images', next)}
              max={6}
              alt="参考图片"
              onBusyChange={setUploading}
            />
            <p class={styles.hint}>上传现场、物品、损坏处或风格参考图，帮助冒险家准确理解委托内容。</p>
          </div>
        </Section>

        <Section no="02" title="时间与地点" sub="集合与完成地点可以不同，长期委托不设截止时间" field="startAt">
          <ToggleRow
            label="长期委托"
            hint="不设固定截止时间，招满或发布者主动关闭前一直有效"
            checked={form.isLongTerm}
            onChange={(next) => set('isLongTerm', next)}
          />
          <div class={styles.field}>
            <LabelledField id="publish-start" label="开始时间">
              <TextField
                id="publish-start"
                type="datetime-local"
                value={form.startAt}
                onChange={(text) => set('startAt', text)}
              />
            </LabelledField>
            <ErrorLine text={errors.startAt ?? ''} />
          </div>
          {form.isLongTerm ? (
            <div class={styles.field}>
              <span class={styles.label}>委托周期</span>
              <p class={styles.note}>长期有效 · 不按截止时间自动过期</p>
            </div>
          ) : (
            <>
              <div class={styles.field} data-field="deadline">
                <LabelledField id="publish-deadline" label="截止时间">
                  <TextField
                    id="publish-deadline"
                    type="datetime-local"
                    value={form.deadline}
                    onChange={(text) => set('deadline', text)}
                  />
                </LabelledField>
                <ErrorLine text={errors.deadline ?? ''} />
              </div>
              <div class={styles.quickRow} role="group" aria-label="截止时间快捷选择">
                <span class={styles.aside}>截止：</span>
                {QUICK_DAYS.map((days) => {
                  const at = quickDeadline(days);
                  return (
                    <Chip
                      key={days}
                      selected={form.deadline === at}
                      onClick={() => set('deadline', quickDeadline(days))}
                    >
                      {days} 天后
                    </Chip>
                  );
                })}
              </div>
            </>
          )}

          <div class={styles.field} data-field="locationName">
            <LabelledField id="publish-place" label="集合 / 接取地点 *">
              <TextField
                id="publish-place"
                value={form.locationName}
                maxLength={60}
                placeholder="例如：徐汇区衡山路旧书店门口"
                onChange={(text) => set('locationName', text)}
              />
            </LabelledField>
            <ErrorLine text={errors.locationName ?? ''} />
          </div>
          <div class={styles.field}>
            <LabelledField id="publish-address" label="接取详细地址（可选）">
              <TextField
                id="publish-address"
                value={form.locationAddress}
                maxLength={120}
                placeholder="门牌号、楼层、集合点等，仅接取后可查看"
                onChange={(text) => set('locationAddress', text)}
              />
            </LabelledField>
          </div>
          {mapButton('pickup')}
          <ToggleRow
            label="完成地点与接取地点相同"
            hint="如果任务需要送到别处，关闭后分别填写完成地点"
            checked={form.sameLocation}
            onChange={(next) => set('sameLocation', next)}
          />
          {!form.sameLocation && (
            <>
              <div class={styles.field} data-field="completionLocationName">
                <LabelledField id="publish-finish" label="完成 / 交付地点 *">
                  <TextField
                    id="publish-finish"
                    value={form.completionLocationName}
                    maxLength={60}
                    placeholder="例如：静安区某某大厦 1 楼前台"
                    onChange={(text) => set('completionLocationName', text)}
                  />
                </LabelledField>
                <ErrorLine text={errors.completionLocationName ?? ''} />
              </div>
              <div class={styles.field}>
                <LabelledField id="publish-finish-address" label="完成地点详细地址（可选）">
                  <TextField
                    id="publish-finish-address"
                    value={form.completionLocationAddress}
                    maxLength={120}
                    placeholder="仅接取后可查看"
                    onChange={(text) => set('completionLocationAddress', text)}
                  />
                </LabelledField>
              </div>
              {mapButton('completion')}
            </>
          )}
        </Section>

        <Section no="03" title="酬劳与要求" sub="填写参考预算，最终金额和支付方式由双方协商" field="rewardYuan">
          <div class={styles.field}>
            <LabelledField id="publish-reward" label="参考酬劳（元） *">
              <TextField
                id="publish-reward"
                prefix="¥"
                inputMode="decimal"
                placeholder="0.00"
                value={form.rewardYuan}
                onChange={(text) => set('rewardYuan', text)}
                filter={rewardDigits}
              />
            </LabelledField>
            <div class={styles.chips} role="group" aria-label="常用酬劳">
              {QUICK_REWARDS.map((amount) => (
                <Chip
                  key={amount}
                  selected={form.rewardYuan === String(amount)}
                  onClick={() => set('rewardYuan', String(amount))}
                >
                  ¥{amount}
                </Chip>
              ))}
            </div>
            {form.rewardYuan !== '' && <p class={styles.hint}>折合 {rewardMoney(form.rewardYuan)}，双方协商结算</p>}
            <p class={styles.hint}>平台不经手酬劳；这只是参考预算，最终由发布者与冒险家协商确认。</p>
            <ErrorLine text={errors.rewardYuan ?? ''} />
          </div>

          {who.isGuildMaster && <MedalEditor value={form.medalReward} onChange={(next) => set('medalReward', next)} />}

          <div class={styles.field}>
            <LabelledField id="publish-extra" label="额外谢礼（可选）">
              <TextField
                id="publish-extra"
                value={form.rewardExtra}
                maxLength={200}
                placeholder="例如：管饭、报销车费、赠书"
                onChange={(text) => set('rewardExtra', text)}
              />
            </LabelledField>
          </div>

          <div class={styles.field}>
            <span class={styles.label}>结算方式</span>
            <p class={styles.note}>
              <strong>双方协商</strong> 平台不经手酬劳；具体金额与支付方式由发布者和冒险家私下确认。
            </p>
          </div>

          <HeadcountField
            headcount={form.headcount}
            unlimited={form.unlimited}
            onHeadcount={(next) => set('headcount', next)}
            onUnlimited={(next) => set('unlimited', next)}
          />

          <TwoWay
            id="publish-accept"
            label="接取方式"
            value={form.acceptMode}
            options={[
              ['instant', '先到先得'],
              ['review', '我来挑选'],
            ]}
            onChange={(next) => set('acceptMode', next)}
          />

          <TextArea
            label="完成证明要求（可选）"
            value={form.proofRequirement}
            rows={3}
            maxLength={500}
            placeholder="例如：请上传现场照片与交付物截图，并说明完成情况。"
            onChange={(text) => set('proofRequirement', text)}
          />
          <div class={styles.field}>
            <LabelledField id="publish-contact" label="联络备注（可选，仅接取后可查看）">
              <TextField
                id="publish-contact"
                value={form.contactNote}
                maxLength={200}
                placeholder="例如：确认后交换微信，或到店后找前台"
                onChange={(text) => set('contactNote', text)}
              />
            </LabelledField>
          </div>
          <div class={styles.field}>
            <LabelledField id="publish-tags" label="标签（可选，用逗号分隔）">
              <TextField
                id="publish-tags"
                value={form.tags}
                maxLength={80}
                placeholder="例如：周末, 搬运, 静安"
                onChange={(text) => set('tags', text)}
              />
            </LabelledField>
          </div>
          <ToggleRow
            label="加急委托（暂未开放）"
            hint="功能建造中，后续开放；当前所有委托按正常时效展示"
            checked={false}
            disabled
            onChange={() => {}}
          />
        </Section>

        <p class={styles.notice}>
          发布即表示你已阅读并同意《Quillmere公约》。平台仅提供信息与信用记录服务， 不代收代付，请与冒险家线下自行结算。
        </p>

        <div class={styles.submitBar}>
          <RankEmblem code={form.difficulty} color={difficulty?.color} size={40} />
          <div class={styles.submitText}>
            <strong>{form.title.trim() || '未命名委托'}</strong>
            <span>{summaryLine(form, !!friend)}</span>
          </div>
          <button type="button" class={styles.publish} disabled={busy || uploading || friendPending} onClick={publish}>
            {busy ? '发布中…' : uploading ? '图片上传中…' : '发布委托'}
          </button>
        </div>
        <button type="button" class={styles.backLink} onClick={() => screenBack()}>
          返回上一页
        </button>
      </div>

      <MapPickerSheet
        open={picking !== null}
        initial={picking ? pickerStart(form, picking) : null}
        onClose={() => setPicking(null)}
        onPick={(place) => {
          if (!picking) return;
          setForm((prev) => applyPick(prev, picking, place));
          clearError(picking === 'pickup' ? 'locationName' : 'completionLocationName');
        }}
      />
    </div>
  );
}
