import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ok, server as guildServer } from '../../../test';
import type { Quest } from '../records';
import { member, posted, proof, questRecord, refuse, renderDetail, serveQuest, sheet } from '../detail/detail-fixture';

describe('quest actions', () => {
  it('claims with the note as typed, reloads the quest and refreshes the member', async () => {
    let record = questRecord({ acceptMode: 'review' }, { canClaim: true });
    const counts = serveQuest(() => record);
    const bodies = posted('/api/quests/q1/claim', () => {
      record = questRecord({
        acceptMode: 'review',
        myApplication: { id: 'a1', status: 'pending', statusLabel: '待挑选', applicant: { nickname: '阿青' } },
      });
      return ok({});
    });
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '报名这份委托' }));
    const dialog = await sheet('报名这份委托');
    await user.type(within(dialog).getByLabelText('给发布者留言'), '  周末都有空 ');
    const meBefore = counts.me;
    const questBefore = counts.quest;
    await user.click(within(dialog).getByRole('button', { name: '提交报名' }));
    expect(await screen.findByText('报名已提交，等待发布者挑选')).toBeInTheDocument();
    expect(bodies).toEqual([{ message: '  周末都有空 ' }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('你的状态：待挑选')).toBeInTheDocument();
    expect(counts.quest).toBe(questBefore + 1);
    await waitFor(() => expect(counts.me).toBe(meBefore + 1));
  });

  it('keeps the sheet and its inputs on a refusal and shows the server words', async () => {
    serveQuest(() => questRecord({}, { canClaim: true }));
    const bodies = posted('/api/quests/q1/claim', () => refuse(409, '接取人数已满'));
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '接取委托' }));
    const dialog = await sheet('确认接取');
    await user.type(within(dialog).getByLabelText('备注（可选）'), '马上到');
    await user.click(within(dialog).getByRole('button', { name: '确认接取' }));
    expect(await screen.findByText('接取人数已满')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '确认接取' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText('备注（可选）')).toHaveValue('马上到');
    await user.click(within(dialog).getByRole('button', { name: '确认接取' }));
    await waitFor(() => expect(bodies).toEqual([{ message: '马上到' }, { message: '马上到' }]));
  });

  it('disables the claim for a member below the rank', async () => {
    serveQuest(() => questRecord({}, { canClaim: true }), member('F'));
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '接取委托' }));
    const dialog = await sheet('确认接取');
    expect(within(dialog).getByText('该委托需要 E 级冒险家，你当前为 F 级，无法接取。')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '确认接取' })).toBeDisabled();
  });

  it('opens the proof sheet from the route, refuses a short text and sends the trimmed one', async () => {
    serveQuest(() => questRecord({ status: 'in_progress' }, { isParticipant: true, canSubmitProof: true }));
    const bodies = posted('/api/quests/q1/proofs');
    const user = userEvent.setup();
    renderDetail('/quest/q1?action=proof');
    const dialog = await sheet('提交完成证明');
    const text = within(dialog).getByLabelText('完成说明');
    await user.type(text, '     三个字');
    expect(within(dialog).getByText(/\/2000 · 至少 5 个字/)).toHaveTextContent('8/2000 · 至少 5 个字');
    await user.click(within(dialog).getByRole('button', { name: '提交给发布者确认' }));
    expect(await screen.findByText('请至少用 5 个字描述完成情况')).toBeInTheDocument();
    expect(bodies).toEqual([]);
    await user.clear(text);
    await user.type(text, ' 五个字正好 ');
    await user.click(within(dialog).getByRole('button', { name: '提交给发布者确认' }));
    expect(await screen.findByText('完成证明已提交，等待发布者确认')).toBeInTheDocument();
    expect(bodies).toEqual([{ content: '五个字正好', images: [] }]);
  });

  it('holds the proof back while a chosen photo is still uploading, then sends it with the photo', async () => {
    serveQuest(() => questRecord({ status: 'in_progress' }, { isParticipant: true, canSubmitProof: true }));
    const bodies = posted('/api/quests/q1/proofs');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    guildServer.use(
      http.post('/api/uploads', async () => {
        await gate;
        return HttpResponse.json({ ok: true, data: { url: '/uploads/site.jpg' } });
      }),
    );
    const user = userEvent.setup();
    renderDetail('/quest/q1?action=proof');
    const dialog = await sheet('提交完成证明');
    await user.type(within(dialog).getByLabelText('完成说明'), '已送到三号楼门口');
    const chooser = dialog.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(chooser, new File([new Uint8Array([1, 2, 3])], 'site.txt', { type: 'image/png' }));
    const send = within(dialog).getByRole('button', { name: '提交给发布者确认' });
    await waitFor(() => expect(send).toBeDisabled());
    release();
    await waitFor(() => expect(send).toBeEnabled());
    await user.click(send);
    expect(await screen.findByText('完成证明已提交，等待发布者确认')).toBeInTheDocument();
    expect(bodies).toEqual([{ content: '已送到三号楼门口', images: ['/uploads/site.jpg'] }]);
  });

  it('does not open the proof sheet from the route for a member who may not submit', async () => {
    serveQuest(() => questRecord());
    renderDetail('/quest/q1?action=proof');
    expect(await screen.findByRole('heading', { name: '帮忙把快递送到家' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks for a grade on a quest with medals and sends it', async () => {
    serveQuest(() =>
      questRecord(
        { status: 'submitted', isGuildMaster: true, medalReward: 3, proofs: [proof('p1'), proof('p2')] },
        { isPoster: true },
      ),
    );
    const bodies = posted('/api/proofs/p1/approve');
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '确认完成（2 份证明待处理）' }));
    const dialog = await sheet('确认委托完成');
    const confirm = within(dialog).getByRole('button', { name: '确认完成并发放功勋' });
    expect(confirm).toBeDisabled();
    expect(within(dialog).getByText('约 60% · 2 枚')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: /良好/ }));
    expect(confirm).toBeEnabled();
    await user.type(within(dialog).getByLabelText('确认备注（可选）'), ' 辛苦了 ');
    await user.click(confirm);
    expect(await screen.findByText('已确认完成，按良好发放 2 枚勋章')).toBeInTheDocument();
    expect(bodies).toEqual([{ note: '辛苦了', grade: 'good' }]);
  });

  it('sends "pass" without a grade field on a quest without medals', async () => {
    serveQuest(() => questRecord({ status: 'submitted', proofs: [proof('p1')] }, { isPoster: true }));
    const bodies = posted('/api/proofs/p1/approve');
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '确认完成' }));
    const dialog = await sheet('确认委托完成');
    expect(within(dialog).queryByText('完成程度')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '确认完成并发放功勋' }));
    expect(await screen.findByText('已确认完成，功勋与完成次数已发放')).toBeInTheDocument();
    expect(bodies).toEqual([{ note: '', grade: 'pass' }]);
  });

  it('requires a rejection note, and the next approve sheet starts empty', async () => {
    serveQuest(() =>
      questRecord(
        { status: 'submitted', medalReward: 2, isGuildMaster: true, proofs: [proof('p1'), proof('p2')] },
        { isPoster: true },
      ),
    );
    const rejected = posted('/api/proofs/p1/reject');
    const user = userEvent.setup();
    renderDetail();
    await user.click((await screen.findAllByRole('button', { name: '驳回' }))[0]);
    const dialog = await sheet('驳回完成证明');
    const note = within(dialog).getByLabelText('驳回理由');
    await user.type(note, ' 缺 ');
    await user.click(within(dialog).getByRole('button', { name: '确认驳回' }));
    expect(await screen.findByText('请填写驳回理由')).toBeInTheDocument();
    expect(rejected).toEqual([]);
    await user.type(note, '照片');
    await user.click(within(dialog).getByRole('button', { name: '确认驳回' }));
    expect(await screen.findByText('已驳回，冒险家可重新提交证明')).toBeInTheDocument();
    expect(rejected).toEqual([{ note: '缺 照片' }]);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getAllByRole('button', { name: '确认完成' })[1]);
    const approve = await sheet('确认委托完成');
    expect(within(approve).getByLabelText('确认备注（可选）')).toHaveValue('');
    expect(within(approve).queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('hides the review button once the record carries myReview', async () => {
    let record = questRecord({ status: 'completed', statusLabel: '已完成' }, { isParticipant: true, canReview: true });
    serveQuest(() => record);
    const bodies = posted('/api/quests/q1/reviews', () => {
      record = { ...record, myReview: { id: 'r1' } };
      return ok({});
    });
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '评价' }));
    const dialog = await sheet('评价这次委托');
    await user.click(within(dialog).getByRole('button', { name: '4 星' }));
    await user.click(within(dialog).getByRole('button', { name: '认真负责' }));
    await user.click(within(dialog).getByRole('button', { name: '守时' }));
    await user.click(within(dialog).getByRole('button', { name: '提交评价' }));
    expect(await screen.findByText('评价已提交，感谢你的反馈')).toBeInTheDocument();
    expect(bodies).toEqual([{ rating: 4, content: '', tags: ['认真负责', '守时'] }]);
    await waitFor(() => expect(screen.queryByRole('button', { name: '评价' })).toBeNull());
  });

  it('sets the urge reason for the adventurer and sends the dispute', async () => {
    serveQuest(() => questRecord({ status: 'submitted' }, { isParticipant: true, canAdventurerDispute: true }));
    const bodies = posted('/api/quests/q1/disputes');
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '申请协会催办' }));
    const dialog = await sheet('申请协会介入');
    expect(within(dialog).getByLabelText('问题类型')).toHaveValue('发布者长时间未确认完成');
    await user.click(within(dialog).getByRole('button', { name: '提交给协会核实' }));
    expect(await screen.findByText('已申请协会介入，管理员会尽快核实')).toBeInTheDocument();
    expect(bodies).toEqual([{ reason: '发布者长时间未确认完成', detail: '' }]);
  });

  it('replaces the screen with the error view when the reload after an action fails, until a retry', async () => {
    let answer: Quest | Response = questRecord({}, { isParticipant: true, canWithdraw: true });
    serveQuest(() => answer);
    posted('/api/quests/q1/withdraw', () => {
      answer = refuse(503, '协会服务器维护中');
      return ok({});
    });
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '撤回接取' }));
    const dialog = await sheet('撤回接取');
    await user.click(within(dialog).getByRole('button', { name: '确认撤回' }));
    expect(await screen.findByText('已撤回接取')).toBeInTheDocument();
    expect(await screen.findByText('协会服务器维护中')).toBeInTheDocument();
    expect(screen.queryByText('帮忙把快递送到家')).toBeNull();
    answer = questRecord();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你正在浏览一份公开委托')).toBeInTheDocument();
  });

  it('refuses a cancellation without a reason and reports with the chosen reason', async () => {
    serveQuest(() => questRecord({}, { isPoster: true, canCancel: true }));
    const cancelled = posted('/api/quests/q1/cancel');
    const reported = posted('/api/quests/q1/report', () => refuse(500, ''));
    const user = userEvent.setup();
    renderDetail();
    await user.click(await screen.findByRole('button', { name: '取消委托' }));
    const dialog = await sheet('取消委托');
    await user.click(within(dialog).getByRole('button', { name: '确认取消' }));
    expect(await screen.findByText('请填写取消原因')).toBeInTheDocument();
    expect(cancelled).toEqual([]);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '举报' }));
    const report = await sheet('举报这份委托');
    await user.click(within(report).getByRole('button', { name: '要求预付/转账' }));
    await user.click(within(report).getByRole('button', { name: '提交举报' }));
    await waitFor(() => expect(reported).toEqual([{ reason: '要求预付/转账', detail: '' }]));
    expect(await screen.findByText('请求失败（500）')).toBeInTheDocument();
  });

  it('declines an application at once, and a second tap before the redraw sends nothing more', async () => {
    serveQuest(() =>
      questRecord(
        {
          acceptMode: 'review',
          applications: [
            { id: 'a 2', status: 'pending', statusLabel: '待挑选', applicant: { nickname: '小林', rank: 'F' } },
          ],
        },
        { isPoster: true },
      ),
    );
    const declined = posted('/api/quests/q1/applications/a%202/reject');
    renderDetail();
    const decline = await screen.findByRole('button', { name: '婉拒' });
    fireEvent.click(decline);
    fireEvent.click(decline);
    expect(await screen.findByText('已婉拒该报名')).toBeInTheDocument();
    expect(declined).toEqual([undefined]);
  });

  it.each([
    ['pending', '协会介入处理中'],
    ['resolved', '协会已处理'],
    ['closed', '协会已驳回申请'],
  ])('shows the publisher a %s dispute and asks again with the reason last chosen', async (status, title) => {
    serveQuest(() =>
      questRecord(
        {
          status: 'in_progress',
          dispute: { status, reason: '无法联系到冒险家', detail: '电话不接', adminNote: '已联系双方' },
        },
        { isPoster: true, canDispute: true },
      ),
    );
    const bodies = posted('/api/quests/q1/disputes');
    const user = userEvent.setup();
    renderDetail();
    const panel = await screen.findByRole('region', { name: '完成不顺利？' });
    expect(within(panel).getByText(title)).toBeInTheDocument();
    expect(within(panel).getByText('原因：无法联系到冒险家 · 电话不接')).toBeInTheDocument();
    expect(within(panel).getByText('处理说明：已联系双方')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: '再次申请协会介入' }));
    let dialog = await sheet('申请协会介入');
    expect(within(dialog).getByLabelText('问题类型')).toHaveValue('发布者长时间未确认完成');
    await user.selectOptions(within(dialog).getByLabelText('问题类型'), '完成情况与约定不符');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(panel).getByRole('button', { name: '再次申请协会介入' }));
    dialog = await sheet('申请协会介入');
    await user.click(within(dialog).getByRole('button', { name: '提交给协会核实' }));
    await waitFor(() => expect(bodies).toEqual([{ reason: '完成情况与约定不符', detail: '' }]));
  });

  it('starts from the start values when another quest opens in place', async () => {
    let record = questRecord();
    serveQuest(() => record);
    const reported = posted('/api/quests/q2/report');
    const user = userEvent.setup();
    const { navigate } = renderDetail();
    await user.click(await screen.findByRole('button', { name: '举报' }));
    const report = await sheet('举报这份委托');
    await user.click(within(report).getByRole('button', { name: '骚扰或辱骂' }));
    record = questRecord({ id: 'q2', title: '周末帮忙遛狗两次' });
    act(() => navigate('/quest/q2'));
    expect(await screen.findByRole('heading', { name: '周末帮忙遛狗两次' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '举报' }));
    const again = await sheet('举报这份委托');
    await user.click(within(again).getByRole('button', { name: '提交举报' }));
    await waitFor(() => expect(reported).toEqual([{ reason: '虚假委托', detail: '' }]));
  });
});
