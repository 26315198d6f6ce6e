import { Placeholder } from '../../ui/Placeholder';

export default function Workshop() {
  return <Placeholder title="工坊" />;
}
