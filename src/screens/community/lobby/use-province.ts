import { useEffect, useState } from 'preact/hooks';
import type { User } from '../../../core/records';
import { useAction } from '../../../core/use-action';
import { useAlive } from '../../../core/use-alive';
import { saveProvince } from '../api';
import type { ProvinceSource } from '../records';
import { initialProvince, shortProvince } from './lobby-rules';
import { locateProvince } from './locate-province';

export interface ProvinceState {
  province: string;
  source: ProvinceSource;
  /** Why no province could be found; empty while none is missing. */
  hint: string;
  locating: boolean;
  saving: boolean;
  pickerOpen: boolean;
  setPickerOpen: (open: boolean) => void;
  /** Saves a chosen province; true once it is the member's. */
  choose: (name: string) => Promise<boolean>;
}

/**
 * The province of the province channel: the member's own at opening, else located once; the one an
 * answer names wins, and a chosen one is saved first.
 */
export function useProvince(user: User | null, served: string | undefined): ProvinceState {
  const [province, setProvince] = useState(() => initialProvince(user));
  const [source, setSource] = useState<ProvinceSource>('');
  const [hint, setHint] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const locating = useAction();
  const saving = useAction();
  const alive = useAlive();

  useEffect(() => {
    if (served) setProvince(shortProvince(served));
  }, [served]);

  useEffect(() => {
    if (province) return;
    setHint('');
    // The locator never throws: every failure comes back as a hint.
    void locating.run(locateProvince, {
      fallback: '定位失败，请手动选择省份',
      errorAs: 'return',
      returnFocus: false,
      after: (outcome) => {
        if (!alive.current) return;
        if ('hint' in outcome) {
          setHint(outcome.hint);
          return;
        }
        setProvince(outcome.province);
        setSource(outcome.source);
        setHint('');
      },
    });
    // Runs once, for the province the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function choose(name: string): Promise<boolean> {
    if (saving.busy) return false;
    const saved = await saving.run(() => saveProvince(name), { fallback: '省份保存失败' });
    if (!saved.ok || !alive.current) return false;
    setProvince(name);
    setSource('manual');
    setHint('');
    setPickerOpen(false);
    return true;
  }

  return {
    province,
    source,
    hint,
    locating: locating.busy,
    saving: saving.busy,
    pickerOpen,
    setPickerOpen,
    choose,
  };
}
