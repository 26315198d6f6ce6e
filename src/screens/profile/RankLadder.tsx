import { Placeholder } from '../../ui/Placeholder';

export default function RankLadder() {
  return <Placeholder title="等级阶梯" />;
}
