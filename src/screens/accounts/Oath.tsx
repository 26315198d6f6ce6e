import { Placeholder } from '../../ui/Placeholder';

export default function Oath() {
  return <Placeholder title="协会誓约" />;
}
