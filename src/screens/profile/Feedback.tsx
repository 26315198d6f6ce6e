import { Placeholder } from '../../ui/Placeholder';

export default function Feedback() {
  return <Placeholder title="意见反馈" />;
}
