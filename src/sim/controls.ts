// The input record that the devices write and a run reads: what is held, the
// jump's press edge and the pause edge. Each game has its own (`game.input`);
// the DOM handlers that write it live in platform/input.ts, the controller's
// in platform/pad.ts, and a run takes it onto its tape step by step.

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

export function pressJump(i: InputState): void {
  i.jumpPressed = true;
  i.jumpHeld = true;
}

export function releaseJump(i: InputState): void {
  i.jumpHeld = false;
}

/** Takes the jump's press edge: whether one was waiting. Every reader of the edge takes it here, so each press is had once. */
export function takeJump(i: InputState): boolean {
  const was = i.jumpPressed;
  i.jumpPressed = false;
  return was;
}

/** Takes the pause edge: whether one was waiting. */
export function takePause(i: InputState): boolean {
  const was = i.pausePressed;
  i.pausePressed = false;
  return was;
}
