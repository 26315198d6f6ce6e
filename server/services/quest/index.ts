export { questFor } from './common.js';
export { claimQuest, decideApplication, withdrawTaking } from './taking.js';
export { approveProof, rejectProof, submitProof } from './proofs.js';
export { cancelQuest, openDispute } from './closing.js';
export { reportQuest, reviewQuest } from './feedback.js';
export { sweepBeforeRead, sweepQuests } from './sweep.js';
