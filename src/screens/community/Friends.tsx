import { Placeholder } from '../../ui/Placeholder';

export default function Friends() {
  return <Placeholder title="好友" />;
}
