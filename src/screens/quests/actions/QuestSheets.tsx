import type { Proof, Quest } from '../records';
import { ApproveSheet } from './ApproveSheet';
import { CancelSheet } from './CancelSheet';
import { ClaimSheet } from './ClaimSheet';
import { DisputeSheet } from './DisputeSheet';
import { ProofSheet } from './ProofSheet';
import { RejectSheet } from './RejectSheet';
import { ReportSheet } from './ReportSheet';
import { ReviewSheet } from './ReviewSheet';
import type { RunQuestAction, SheetName } from './sheet-props';
import { WithdrawSheet } from './WithdrawSheet';

export interface QuestSheetsProps {
  sheet: SheetName | null;
  quest: Quest;
  busy: boolean;
  selectedProof: Proof | null;
  /** Changes each time a proof's approve or reject sheet is opened, which starts that sheet afresh. */
  proofRound: number;
  /** The reason the dispute sheet opens with, when the opener sets one. */
  disputeReason?: string;
  rankBlocked: boolean;
  userRankCode: string;
  onClose(): void;
  run: RunQuestAction;
}

/**
 * Every action sheet of the detail screen, at most one open. They stay mounted while the screen is
 * shown, so each keeps its draft across closing and success.
 */
export function QuestSheets(props: QuestSheetsProps) {
  const { sheet, selectedProof, proofRound } = props;
  const common = { quest: props.quest, busy: props.busy, onClose: props.onClose, run: props.run };
  return (
    <>
      <ClaimSheet
        {...common}
        open={sheet === 'claim'}
        rankBlocked={props.rankBlocked}
        userRankCode={props.userRankCode}
      />
      <ProofSheet {...common} open={sheet === 'proof'} />
      <ApproveSheet key={`approve-${proofRound}`} {...common} open={sheet === 'approve'} proof={selectedProof} />
      <RejectSheet key={`reject-${proofRound}`} {...common} open={sheet === 'reject'} proof={selectedProof} />
      <WithdrawSheet {...common} open={sheet === 'withdraw'} />
      <CancelSheet {...common} open={sheet === 'cancel'} />
      <ReviewSheet {...common} open={sheet === 'review'} />
      <DisputeSheet {...common} open={sheet === 'dispute'} reasonOnOpen={props.disputeReason} />
      <ReportSheet {...common} open={sheet === 'report'} />
    </>
  );
}
