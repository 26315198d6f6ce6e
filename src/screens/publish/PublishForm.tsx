import { Placeholder } from '../../ui/Placeholder';

export default function PublishForm() {
  return <Placeholder title="发布委托" />;
}
