import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LoaderCircle, MapPin, ShieldCheck, Upload, UserRound } from 'lucide-preact';
import { useLocation } from 'wouter-preact';
import { cropToSquare, uploadImage } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { useAlive } from '../../core/use-alive';
import { useLoad } from '../../core/use-load';
import { Avatar } from '../../ui/Avatar';
import { Chip } from '../../ui/Chip';
import { LabelledField, LabelledGroup, TextArea, TextField } from '../../ui/fields';
import buttons from '../../ui/buttons.module.css';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { RealNameForm, RejectedLine } from './RealNameForm';
import { AVATAR_PRESETS, OCCUPATIONS, focusLost, type RealNameStatus } from './records';
import { loadRealName, saveProfile } from './api';
import styles from './ProfileEdit.module.css';

function RealNameBlock() {
  const { refresh } = useAuth();
  const loaded = useLoad(loadRealName, []);
  // A submission here shows as pending at once, without asking the server again.
  const [submitted, setSubmitted] = useState<RealNameStatus | null>(null);
  // A failed load is silent here: the block offers the form.
  const status = submitted ?? (loaded.error === null ? loaded.data : undefined);
  // The form, and the button that had the focus, give way to the pending line: the block's heading takes it.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (submitted && focusLost()) heading.current?.focus();
  }, [submitted]);

  let body: JSX.Element;
  if (status?.status === 'verified') {
    body = (
      <p class={styles.realState}>
        <strong>已完成实名认证</strong>
        <span>公开主页会显示「已实名」标识</span>
      </p>
    );
  } else if (status?.status === 'pending') {
    body = (
      <p class={styles.realState}>
        <strong>实名资料审核中</strong>
        <span>管理员审核通过后会显示已实名</span>
      </p>
    );
  } else {
    body = (
      <>
        {status?.status === 'rejected' && <RejectedLine note={status.reviewNote} />}
        <RealNameForm
          layout="row"
          fallback="实名资料提交失败"
          buttonClass={buttons.secondary}
          onSubmitted={async () => {
            setSubmitted({ status: 'pending', submittedAt: new Date().toISOString(), reviewedAt: '', reviewNote: '' });
            await refresh();
          }}
        />
      </>
    );
  }

  return (
    <section class={styles.realName} aria-labelledby="realname-heading">
      <span class={styles.side}>实名</span>
      <div class={styles.realBody}>
        <h2 id="realname-heading" ref={heading} tabIndex={-1} class={styles.realHeading}>
          <ShieldCheck size={18} aria-hidden="true" />
          实名认证
        </h2>
        <p class={styles.realHint}>资料加密保存，仅用于协会身份核验</p>
        {body}
      </div>
    </section>
  );
}

export default function ProfileEdit() {
  const { user, patchUser } = useAuth();
  const { push, pushDismissible, dismiss } = useToast();
  const [, navigate] = useLocation();
  const [nickname, setNickname] = useState(user?.nickname ?? '');
  const [city, setCity] = useState(user?.city ?? '');
  const [occupation, setOccupation] = useState(user?.class ?? '');
  const [bio, setBio] = useState(user?.bio ?? '');
  // A member without a picture keeps their letter avatar until they pick one: no preset is chosen for them.
  const [avatar, setAvatar] = useState(user?.avatar ?? '');
  const upload = useAction();
  const save = useAction();
  const alive = useAlive();
  const chooser = useRef<HTMLInputElement>(null);
  // A save pressed while the picture still uploads waits for it, so that the new picture is what gets saved.
  const uploading = useRef<Promise<boolean> | null>(null);
  const presetChoices = useRef(0);
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);
  const uploadNotice = useRef<string | null>(null);
  const fields = { nickname, city, class: occupation, bio, avatar };
  const latest = useRef(fields);
  latest.current = fields;

  const onPicture = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Reset so that choosing the same file again fires again.
    input.value = '';
    if (!file) return;
    const chosenBefore = presetChoices.current;
    const done = upload
      .run(async () => uploadImage(await cropToSquare(file, 'avatar.jpg')), {
        fallback: '头像上传失败',
        after: (path) => {
          // A preset pressed while the picture travelled is the member's later choice.
          if (presetChoices.current !== chosenBefore) return;
          setAvatar(path);
          latest.current = { ...latest.current, avatar: path };
          // With a save already waiting there is nothing left for the member to do.
          if (!waitingRef.current) uploadNotice.current = pushDismissible('头像已上传，保存档案后生效', 'success');
        },
      })
      .then((result) => result.ok);
    uploading.current = done;
    void done.finally(() => {
      if (uploading.current === done) uploading.current = null;
    });
  };

  const onSave = async () => {
    if (waitingRef.current) return;
    if (latest.current.nickname.trim().length < 2) {
      document.getElementById('edit-nickname')?.focus();
      return push('昵称至少 2 个字符', 'error');
    }
    if (uploading.current) {
      waitingRef.current = true;
      setWaiting(true);
      const uploaded = await uploading.current;
      waitingRef.current = false;
      setWaiting(false);
      // The upload's own notice has said why; the editor keeps everything for another try. A member who left
      // the editor meanwhile has discarded it.
      if (!uploaded || !alive.current) return;
    }
    const chosen = latest.current;
    void save.run(
      () =>
        saveProfile({
          nickname: chosen.nickname.trim(),
          city: chosen.city.trim(),
          class: chosen.class,
          bio: chosen.bio.trim(),
          avatar: chosen.avatar,
        }),
      {
        success: '档案已更新',
        fallback: '保存失败',
        after: (record) => {
          if (uploadNotice.current) dismiss(uploadNotice.current);
          if (record && typeof record === 'object') patchUser(record);
          navigate('/profile', { replace: true });
        },
      },
    );
  };

  const saving = save.busy || waiting;

  return (
    <Screen gap={18}>
      <PageHeader title="编辑档案" subtitle="冒险家的名片" />

      <section class={styles.avatarArea} aria-label="头像">
        <Avatar name={nickname || user?.nickname || '?'} avatar={avatar} size={86} ring />
        <div class={styles.presets} role="group" aria-label="预设头像">
          {AVATAR_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              class={preset === avatar ? `${styles.preset} ${styles.presetActive}` : styles.preset}
              aria-pressed={preset === avatar}
              aria-label={`预设头像 ${preset}`}
              onClick={() => {
                presetChoices.current += 1;
                setAvatar(preset);
              }}
            >
              {preset}
            </button>
          ))}
        </div>
        <button type="button" class={buttons.secondary} disabled={upload.busy} onClick={() => chooser.current?.click()}>
          {upload.busy ? (
            <LoaderCircle size={16} class={styles.spin} aria-hidden="true" />
          ) : (
            <Upload size={16} aria-hidden="true" />
          )}
          {upload.busy ? '上传中…' : '上传自定义头像'}
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          class={styles.hidden}
          tabIndex={-1}
          aria-label="选择头像图片"
          onChange={onPicture}
        />
      </section>

      <section class={styles.form}>
        <LabelledField id="edit-nickname" label="冒险家昵称">
          <TextField id="edit-nickname" icon={UserRound} value={nickname} onChange={setNickname} maxLength={16} />
        </LabelledField>
        <LabelledField id="edit-city" label="所在城市">
          <TextField id="edit-city" icon={MapPin} value={city} onChange={setCity} maxLength={20} />
        </LabelledField>
        <LabelledGroup id="edit-class" label="冒险职业">
          <div class={styles.chips}>
            {OCCUPATIONS.map((name) => (
              <Chip
                key={name}
                selected={occupation === name}
                onClick={() => setOccupation(occupation === name ? '' : name)}
              >
                {name}
              </Chip>
            ))}
          </div>
        </LabelledGroup>
        <TextArea
          label="个人简介"
          value={bio}
          onChange={setBio}
          rows={4}
          maxLength={120}
          placeholder="让委托人更了解你…"
          counter
        />
      </section>

      <RealNameBlock />

      <button type="button" class={buttons.primary} disabled={saving} onClick={() => void onSave()}>
        {saving ? '保存中…' : '保存档案'}
      </button>
    </Screen>
  );
}
