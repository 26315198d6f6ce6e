import type { ComponentChildren } from 'preact';
import { formatDate, formatTimeRange } from '../../../ui/format';
import { headcountText, showCompletionPlace } from '../action-rules';
import { openPlaceInMap, type PlaceKind } from '../handoff';
import type { Quest } from '../records';
import styles from './InfoCard.module.css';
import panel from './Section.module.css';

function Row({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class={styles.infoRow}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function MapButton({ quest, place }: { quest: Quest; place: PlaceKind }) {
  return (
    <button type="button" class={styles.mapButton} onClick={() => void openPlaceInMap(quest, place)}>
      高德地图
    </button>
  );
}

export function InfoCard({ quest }: { quest: Quest }) {
  return (
    <section class={panel.goldPanel} aria-label="委托信息">
      <dl class={styles.info}>
        <Row label="时间">
          {quest.isLongTerm
            ? `长期有效 · ${formatDate(quest.startAt)} 开始`
            : formatTimeRange(quest.startAt, quest.deadline)}
        </Row>
        <Row label="集合 / 接取">
          <span>{quest.locationName}</span>
          <MapButton quest={quest} place="pickup" />
        </Row>
        {quest.locationAddress && <Row label="接取地址">{quest.locationAddress}</Row>}
        {showCompletionPlace(quest) && (
          <>
            <Row label="完成 / 交付">
              <span>{quest.completionLocationName}</span>
              <MapButton quest={quest} place="completion" />
            </Row>
            {quest.completionLocationAddress && <Row label="完成地址">{quest.completionLocationAddress}</Row>}
          </>
        )}
        <Row label="人数">{headcountText(quest)}</Row>
        {quest.targetUser && (
          <Row label="定向">
            仅好友「{quest.targetUser.nickname}」（{quest.targetUser.memberNo}）可接取
          </Row>
        )}
        {quest.friendsOnly && <Row label="范围">仅发布者的好友可见、可接取</Row>}
        {quest.meritExempt && <Row label="功勋">好友委托不计功勋，完成次数与酬劳记录保留</Row>}
        <Row label="结算">线下自行结算，平台不经手资金</Row>
      </dl>
    </section>
  );
}
