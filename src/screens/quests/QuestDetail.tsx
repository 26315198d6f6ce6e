import { Placeholder } from '../../ui/Placeholder';

export default function QuestDetail() {
  return <Placeholder title="委托详情" />;
}
