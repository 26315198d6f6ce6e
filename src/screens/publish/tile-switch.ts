/** When the primary tiles keep failing, the picker moves to the fallback source, once per opening. */

export const SWITCHING_WARNING = '正在切换备用地图…';
export const FALLBACK_FAILED_WARNING = '地图瓦片加载失败，可以先手动填写地址。';
const ERRORS_BEFORE_SWITCH = 4;

export type TileEvent = { layer: 'primary' | 'fallback'; kind: 'error' | 'load' };

export interface TileState {
  errors: number;
  switched: boolean;
  warning: string;
}

export const INITIAL_TILE_STATE: TileState = { errors: 0, switched: false, warning: '' };

/** The next state; `switchNow` tells the caller to replace the primary layer with the fallback. */
export function nextTileState(state: TileState, event: TileEvent): { state: TileState; switchNow: boolean } {
  if (event.layer === 'fallback') {
    if (!state.switched) return { state, switchNow: false };
    return { state: { ...state, warning: event.kind === 'load' ? '' : FALLBACK_FAILED_WARNING }, switchNow: false };
  }
  // Late events of a primary layer already replaced change nothing.
  if (state.switched) return { state, switchNow: false };
  if (event.kind === 'load') return { state: { ...state, errors: 0, warning: '' }, switchNow: false };
  const errors = state.errors + 1;
  if (errors < ERRORS_BEFORE_SWITCH) return { state: { ...state, errors }, switchNow: false };
  return { state: { errors, switched: true, warning: SWITCHING_WARNING }, switchNow: true };
}
