// The shared input record that the devices write and the runner reads: what
// is held, the jump's press edge and the pause edge. The DOM handlers that
// write it live in platform/input.ts, the controller's in platform/pad.ts.

export type ControlMode = 'auto' | 'manual';

export interface InputState {
  mode: ControlMode;
  jumpPressed: boolean;
  jumpHeld: boolean;
  slideHeld: boolean;
  left: boolean;
  right: boolean;
  pausePressed: boolean;
}

/** A record with nothing pressed or held, in auto mode unless `over` says otherwise. */
export function freshInput(over: Partial<InputState> = {}): InputState {
  return { mode: 'auto', jumpPressed: false, jumpHeld: false, slideHeld: false, left: false, right: false, pausePressed: false, ...over };
}

export const input: InputState = freshInput();

export function pressJump(): void {
  input.jumpPressed = true;
  input.jumpHeld = true;
}

export function releaseJump(): void {
  input.jumpHeld = false;
}
