import { Placeholder } from '../../ui/Placeholder';

export default function Review() {
  return <Placeholder title="评价" />;
}
