import { Placeholder } from '../../ui/Placeholder';

export default function AdventurerProfile() {
  return <Placeholder title="冒险家档案" />;
}
