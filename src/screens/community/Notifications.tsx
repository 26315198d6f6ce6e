import { Placeholder } from '../../ui/Placeholder';

export default function Notifications() {
  return <Placeholder title="通知" />;
}
