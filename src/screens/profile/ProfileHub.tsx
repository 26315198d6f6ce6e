import { Placeholder } from '../../ui/Placeholder';

export default function ProfileHub() {
  return <Placeholder title="我的" />;
}
