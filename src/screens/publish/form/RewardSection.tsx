import { Chip } from '../../../ui/Chip';
import { TextArea } from '../../../ui/fields';
import { ToggleRow } from '../../../ui/ToggleRow';
import { rewardDigits, rewardMoney } from '../publish-rules';
import { InputField, Section, TwoWay } from './parts';
import { HeadcountField, MedalEditor } from './RewardParts';
import type { PublishFormModel } from './use-publish-form';
import styles from './form.module.css';

const QUICK_REWARDS = [50, 100, 200, 500];

export function RewardSection({ model }: { model: PublishFormModel }) {
  const { form, errors, who, set } = model;
  return (
    <Section no="03" title="酬劳与要求" sub="填写参考预算，最终金额和支付方式由双方协商" field="rewardYuan">
      <InputField
        id="publish-reward"
        label="参考酬劳（元） *"
        prefix="¥"
        inputMode="decimal"
        placeholder="0.00"
        value={form.rewardYuan}
        error={errors.rewardYuan}
        filter={rewardDigits}
        onChange={(text) => set('rewardYuan', text)}
      >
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
      </InputField>

      {who.isGuildMaster && <MedalEditor value={form.medalReward} onChange={(next) => set('medalReward', next)} />}

      <InputField
        id="publish-extra"
        label="额外谢礼（可选）"
        value={form.rewardExtra}
        maxLength={200}
        placeholder="例如：管饭、报销车费、赠书"
        onChange={(text) => set('rewardExtra', text)}
      />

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
      <InputField
        id="publish-contact"
        label="联络备注（可选，仅接取后可查看）"
        value={form.contactNote}
        maxLength={200}
        placeholder="例如：确认后交换微信，或到店后找前台"
        onChange={(text) => set('contactNote', text)}
      />
      <InputField
        id="publish-tags"
        label="标签（可选，用逗号分隔）"
        value={form.tags}
        maxLength={80}
        placeholder="例如：周末, 搬运, 静安"
        onChange={(text) => set('tags', text)}
      />
      <ToggleRow
        label="加急委托（暂未开放）"
        hint="功能建造中，后续开放；当前所有委托按正常时效展示"
        checked={false}
        disabled
        onChange={() => {}}
      />
    </Section>
  );
}
