import { DISPUTE_REASONS, REPORT_REASONS } from '../records';

export type SheetName =
  'claim' | 'proof' | 'approve' | 'reject' | 'withdraw' | 'cancel' | 'review' | 'dispute' | 'report';

/** What the sheets hold; kept while the detail screen is shown, across closing and success. */
export interface ActionInputs {
  claimMessage: string;
  proofText: string;
  proofImages: string[];
  note: string;
  grade: string | null;
  rating: number;
  reviewText: string;
  reviewTags: string[];
  cancelReason: string;
  reportReason: string;
  reportDetail: string;
  disputeReason: string;
  disputeDetail: string;
}

export const INITIAL_INPUTS: ActionInputs = {
  claimMessage: '',
  proofText: '',
  proofImages: [],
  note: '',
  grade: null,
  rating: 5,
  reviewText: '',
  reviewTags: [],
  cancelReason: '',
  reportReason: REPORT_REASONS[0],
  reportDetail: '',
  disputeReason: DISPUTE_REASONS[0],
  disputeDetail: '',
};

export type PatchInputs = (patch: Partial<ActionInputs>) => void;
