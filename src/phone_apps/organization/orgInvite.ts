/** The members tab's local invitation flow; nothing of it reaches the host. */
export interface InviteState {
  /** The line under the invite form. */
  readonly status: string | null;
  /** The player named in the simulated pending invitation. */
  readonly pending: string | null;
}

export const NO_INVITE: InviteState = { status: null, pending: null };
export const INVITE_EMPTY = 'Escribe el UID o nombre del jugador.';
export const INVITE_ACCEPTED = 'Invitación aceptada. Ahora eres miembro.';
export const INVITE_REJECTED = 'Invitación rechazada.';

/** "Invitar" or the keyboard's submit; `sent` tells the field to empty itself. */
export function sendInvite(
  state: InviteState,
  field: string,
): { state: InviteState; sent: boolean } {
  const name = field.trim();
  if (name === '') return { state: { ...state, status: INVITE_EMPTY }, sent: false };
  return { state: { status: `Invitación enviada a ${name}.`, pending: name }, sent: true };
}

export function acceptInvite(): InviteState {
  return { status: INVITE_ACCEPTED, pending: null };
}

export function rejectInvite(): InviteState {
  return { status: INVITE_REJECTED, pending: null };
}
