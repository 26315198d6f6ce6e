import { Placeholder } from '../../ui/Placeholder';

export default function ProfileEdit() {
  return <Placeholder title="编辑档案" />;
}
