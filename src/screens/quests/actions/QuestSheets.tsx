import type { Proof, Quest } from '../records';
import { ApproveSheet } from './ApproveSheet';
import { CancelSheet } from './CancelSheet';
import { ClaimSheet } from './ClaimSheet';
import { DisputeSheet } from './DisputeSheet';
import type { ActionInputs, PatchInputs, SheetName } from './inputs';
import { ProofSheet } from './ProofSheet';
import { RejectSheet } from './RejectSheet';
import { ReportSheet } from './ReportSheet';
import { ReviewSheet } from './ReviewSheet';
import type { RunAction } from './sheet-props';
import { WithdrawSheet } from './WithdrawSheet';

export interface QuestSheetsProps {
  sheet: SheetName | null;
  quest: Quest;
  inputs: ActionInputs;
  patch: PatchInputs;
  busy: boolean;
  selectedProof: Proof | null;
  rankBlocked: boolean;
  userRankCode: string;
  onClose(): void;
  run: RunAction;
}

/** Every action sheet of the detail screen; at most one is open. */
export function QuestSheets(props: QuestSheetsProps) {
  const { sheet, selectedProof, rankBlocked, userRankCode, ...rest } = props;
  const common = { ...rest, onClose: props.onClose };
  return (
    <>
      <ClaimSheet {...common} open={sheet === 'claim'} rankBlocked={rankBlocked} userRankCode={userRankCode} />
      <ProofSheet {...common} open={sheet === 'proof'} />
      <ApproveSheet {...common} open={sheet === 'approve'} proof={selectedProof} />
      <RejectSheet {...common} open={sheet === 'reject'} proof={selectedProof} />
      <WithdrawSheet {...common} open={sheet === 'withdraw'} />
      <CancelSheet {...common} open={sheet === 'cancel'} />
      <ReviewSheet {...common} open={sheet === 'review'} />
      <DisputeSheet {...common} open={sheet === 'dispute'} />
      <ReportSheet {...common} open={sheet === 'report'} />
    </>
  );
}
