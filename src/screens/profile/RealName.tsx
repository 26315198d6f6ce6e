import { Placeholder } from '../../ui/Placeholder';

export default function RealName() {
  return <Placeholder title="实名认证" />;
}
