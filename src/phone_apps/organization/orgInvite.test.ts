/*
 * Runs the invitation functions as pure state transitions and compares the whole result, so a
 * wrong status, name or sent flag fails the case.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptInvite,
  INVITE_EMPTY,
  NO_INVITE,
  rejectInvite,
  sendInvite,
  type InviteState,
} from './orgInvite';

const PENDING: InviteState = { status: 'Invitación enviada a Ana.', pending: 'Ana' };

describe('the invitation flow', () => {
  it.each([
    ['  Carlos Ruiz  ', 'Carlos Ruiz'],
    ['\t4521\n', '4521'],
    ['Ñandú', 'Ñandú'],
  ])('%j invites %j and replaces a pending invitation', (field, name) => {
    // Starting from PENDING shows the new name overwriting Ana's. Only the ends are trimmed: '
    // Carlos Ruiz  ' keeps its inner space.
    const out = sendInvite(PENDING, field);
    expect(out).toEqual({
      state: { status: `Invitación enviada a ${name}.`, pending: name },
      sent: true,
    });
  });

  it.each(['', '   ', '\n\t'])('%j only asks for a name and keeps what is pending', (field) => {
    expect(sendInvite(PENDING, field)).toEqual({
      state: { status: INVITE_EMPTY, pending: 'Ana' },
      sent: false,
    });
    expect(sendInvite(NO_INVITE, field).state).toEqual({ status: INVITE_EMPTY, pending: null });
  });

  it('accepting or rejecting ends the pending invitation with its line', () => {
    // The text is spelled out instead of taken from INVITE_ACCEPTED, so a change to that constant
    // fails here.
    expect(acceptInvite()).toEqual({
      status: 'Invitación aceptada. Ahora eres miembro.',
      pending: null,
    });
    expect(rejectInvite()).toEqual({ status: 'Invitación rechazada.', pending: null });
  });
});
