import { Placeholder } from '../../ui/Placeholder';

export default function MyQuests() {
  return <Placeholder title="我的委托" />;
}
