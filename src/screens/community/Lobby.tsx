import { Placeholder } from '../../ui/Placeholder';

export default function Lobby() {
  return <Placeholder title="冒险家大厅" />;
}
