import { Placeholder } from '../../ui/Placeholder';

export default function Announcement() {
  return <Placeholder title="协会公告" />;
}
