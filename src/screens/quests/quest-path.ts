import { seg } from '../../core/api';
import type { Id } from './records';

/** A quest's record, where the screen asks for it and where the app's early request takes it too. */
export const questPath = (id: Id) => `/api/quests/${seg(id)}`;
