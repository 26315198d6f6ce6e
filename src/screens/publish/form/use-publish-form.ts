import { useEffect, useRef, useState } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { seg } from '../../../core/api';
import { useAuth } from '../../../core/auth';
import { useHashSearch } from '../../../core/hash-location';
import { useMeta } from '../../../core/meta';
import { useToast } from '../../../core/toast';
import { useAction } from '../../../core/use-action';
import { useLoad } from '../../../core/use-load';
import { getFriendTarget, publishQuest } from '../api';
import type { PickedLocation } from '../resolve-pick';
import {
  applyPick,
  buildBody,
  initialFormState,
  validate,
  type Authority,
  type FieldErrors,
  type FieldName,
  type FriendTarget,
  type PickTarget,
  type PublishFormState,
} from '../publish-rules';

const SCROLL_DELAY_MS = 30;
const TEXT_FIELDS = 'input:not([type="file"]):not([type="hidden"]), textarea';

/**
 * The publish form's state: what was typed, the checks' errors, the friend a directed quest is for,
 * and the publishing itself. A failed check brings its first field into view and focuses it.
 */
export function usePublishForm() {
  const { user } = useAuth();
  const { meta } = useMeta();
  const toast = useToast();
  const { busy, run } = useAction();
  const [, navigate] = useLocation();
  const friendId = new URLSearchParams(useHashSearch()).get('friendId') ?? '';

  const [form, setForm] = useState<PublishFormState>(initialFormState);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [friend, setFriend] = useState<FriendTarget | null>(null);
  const [uploading, setUploading] = useState(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const lookup = useLoad<FriendTarget | null>(
    () => (friendId ? getFriendTarget(friendId) : Promise.resolve(null)),
    [friendId],
    { fallback: '好友信息加载失败' },
  );
  useEffect(() => {
    if (!friendId || lookup.loading) return;
    if (lookup.error !== null) {
      toast.push(lookup.error, 'error');
      navigate('/friends', { replace: true });
    } else if (!lookup.data?.id) {
      toast.push('好友不存在或已被删除', 'error');
      navigate('/friends', { replace: true });
    } else {
      setFriend(lookup.data);
      setForm((prev) => ({ ...prev, difficulty: 'F' }));
    }
    // Reacts to the outcome of the one lookup only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [friendId, lookup.loading, lookup.data, lookup.error]);

  // Until the friend is known the form would publish a public quest, not the friend's.
  const friendPending = !!friendId && !friend;
  const ownRank = user?.rank?.code || 'F';
  const who: Authority = { ranks: meta?.ranks ?? [], ownRank, isGuildMaster: !!user?.isGuildMaster, friend };

  const clearError = (field: FieldName) =>
    setErrors((prev) => {
      if (!(field in prev)) return prev;
      const next = { ...prev };
      delete next[field];
      return next;
    });
  const set = <K extends FieldName>(field: K, value: PublishFormState[K]) => {
    setForm((prev) => ({ ...prev, [field]: value }));
    clearError(field);
  };

  const pick = (target: PickTarget, place: PickedLocation) => {
    setForm((prev) => applyPick(prev, target, place));
    clearError(target === 'pickup' ? 'locationName' : 'completionLocationName');
  };

  const bringIntoView = (field: FieldName) => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      const marked = document.querySelector<HTMLElement>(`[data-field="${field}"]`);
      if (!marked) return;
      // A section taller than the screen, centred, would leave its first field out of sight.
      const tall = marked.getBoundingClientRect().height > window.innerHeight;
      marked.scrollIntoView({ behavior: 'smooth', block: tall ? 'start' : 'center' });
      marked.querySelector<HTMLElement>(TEXT_FIELDS)?.focus({ preventScroll: true });
    }, SCROLL_DELAY_MS);
  };

  const publish = () => {
    if (busy || friendPending) return;
    const found = validate(form, who);
    setErrors(found);
    const first = Object.keys(found)[0] as FieldName | undefined;
    if (first) {
      bringIntoView(first);
      return;
    }
    void run(() => publishQuest(buildBody(form, who)), {
      fallback: '发布失败',
      refreshUser: true,
      after: (quest) => {
        toast.push(
          quest.status === 'pending' ? '委托已提交审核，通过后会出现在委托板' : '委托已发布，等待冒险家接取',
          'success',
        );
        navigate(`/quest/${seg(quest.id)}`, { replace: true });
      },
    });
  };

  return {
    form,
    errors,
    friend,
    who,
    busy,
    uploading,
    setUploading,
    /** Publishing waits for the friend of a directed quest and for uploads still running. */
    blocked: busy || uploading || friendPending,
    set,
    pick,
    publish,
  };
}

export type PublishFormModel = ReturnType<typeof usePublishForm>;
