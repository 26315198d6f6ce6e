import { Placeholder } from '../../ui/Placeholder';

export default function Board() {
  return <Placeholder title="委托板" />;
}
