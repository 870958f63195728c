/*
 * Plays the social side of the game server for the phone, holding contacts, messages, posts, ads
 * and one call in memory. Phone requests are checked at once and throw on bad input; their answers
 * follow through timers as JSON objects on one push method, told apart by `type`. Panel methods
 * push the same kinds of events unasked. The call is a small state machine whose steps share a
 * single timer, so a new step replaces the pending one. Lists such as the history or the feed go
 * out entry by entry and finish with an end event.
 */
import { ChannelError } from '../../src/bridge/channel';
import { writeWireJson, type LmId } from '../../src/bridge/values';
import {
  between,
  idArg,
  mapArg,
  nowSecs,
  parseId,
  pick,
  textArg,
  type ServerContext,
} from './context';

export interface Contact {
  id: LmId;
  name: string;
  /**
   * Candidates for the random answer. Keep at least one: `pick` on an empty list gives undefined,
   * which would go out as the message text.
   */
  replies: readonly string[];
}

/**
 * `peer` is the other party in both directions and `me` tells who wrote the line. `ts` is in whole
 * seconds, not ms.
 */
interface ChatLine {
  mid: number;
  peer: LmId;
  me: boolean;
  text: string;
  ts: number;
}

interface SmsLine {
  mid: number;
  from: string;
  text: string;
  ts: number;
}

interface Post {
  id: number;
  by: LmId;
  /**
   * Copied when the post is made, so renaming the contact later leaves older posts under the old
   * name.
   */
  name: string;
  text: string;
  st: number;
  ts: number;
  likes: number;
  liked: boolean;
}

interface Ad {
  id: number;
  by: LmId;
  name: string;
  title: string;
  price: number;
  ts: number;
}

/**
 * 'random' is settled anew for each dialled call; 'manual' leaves the call waiting up to 45 s for
 * the panel to pick up.
 */
export type AnswerMode = 'answer' | 'noAnswer' | 'busy' | 'random' | 'manual';
/**
 * '' is no call. A dial goes '' → 'calling' → 'active', an incoming call '' → 'ring' → 'active',
 * and each state can fall back to ''.
 */
type CallState = '' | 'calling' | 'ring' | 'active';

const ME = { id: 4021 as LmId, name: 'Alex Romero' };

export const CONTACTS: readonly Contact[] = [
  {
    id: 2301,
    name: 'Marta Díaz',
    replies: [
      '¡Hola! Ahora te llamo.',
      'Vale, nos vemos en Grove Street.',
      'Jaja, qué bueno 😂',
      '¿Vienes al taller luego?',
    ],
  },
  {
    id: 3120,
    name: 'Carlos Vega',
    replies: ['Dame 5 minutos.', 'Estoy en el puerto, ¿te paso a buscar?', 'Perfecto 👍'],
  },
  {
    id: 4477,
    name: 'Lucía Ortega',
    replies: ['Claro, cuenta conmigo.', 'Estoy de servicio, hablamos luego.', '¿Dónde estás?'],
  },
  {
    id: 5890,
    name: 'Diego Salas',
    replies: [
      'Eso está hecho.',
      'No puedo ahora, estoy conduciendo.',
      'Mañana te transfiero lo que te debo.',
    ],
  },
  {
    id: 6612,
    name: 'Taller Ruiz',
    replies: [
      'Tu coche estará listo a las 18:00.',
      'El cambio de aceite son $ 250.',
      'Gracias por confiar en nosotros.',
    ],
  },
  // a 64-bit account number: the host must keep it exact end to end
  {
    id: 9007199254740993n,
    name: 'Nico (San Fierro)',
    replies: ['Aquí en SF llueve, ¿y allí?', 'Te mando las fotos luego.'],
  },
];

export const SMS_SENDERS: readonly { from: string; text: string }[] = [
  {
    from: 'Lumora Bank',
    text: 'Se ha abonado tu salario: $ 1.850. Saldo disponible en la app del banco.',
  },
  {
    from: 'Ayuntamiento de Los Santos',
    text: 'Recuerda renovar tu licencia de conducir antes del viernes.',
  },
  { from: 'LSPD', text: 'Multa de estacionamiento en Pershing Square: $ 120.' },
  { from: 'Taller Ruiz', text: 'Tu vehículo está listo para recoger.' },
];

/** Chat, SMS, calls, the feed and the classifieds, as the game server would run them. */
export class ChatServer {
  /**
   * A copy, so a change to this instance's profile does not reach the shared constant.
   */
  readonly me = { ...ME };
  /**
   * Map keys compare by type as well as value: 2301 and 2301n would be two contacts. Ids must
   * arrive in the same form as the keys, which is why phone input goes through `idArg` or
   * `parseId`.
   */
  readonly contacts = new Map<LmId, Contact>();
  private readonly lines: ChatLine[] = [];
  private readonly sms: SmsLine[] = [];
  /**
   * Newest first, as new posts go to the front; the feed is sent in this order. The ads work the
   * same way.
   */
  private readonly posts: Post[] = [];
  private readonly ads: Ad[] = [];
  /**
   * One sequence for chat and SMS, since both travel in the same history. Seeding uses ten, 70001
   * to 70010, so the first new message gets 70011.
   */
  private nextMid = 70001;
  private nextPost = 301;
  private nextAd = 801;

  answerMode: AnswerMode = 'answer';
  /**
   * ms before a sent message is acknowledged; null: held (the message stays pending on the phone) until
   * `releaseAcks`.
   */
  ackDelay: number | null = 400;
  /**
   * Lines already numbered and dated but not yet in `lines`, so a history request leaves them out.
   */
  private readonly heldAcks: ChatLine[] = [];
  /** Chance that a contact answers a chat message. */
  replyChance = 0.6;

  private callState: CallState = '';
  private callPeer: LmId = 0;
  private callName = '';
  private callMuted = false;
  /**
   * The one pending step of the call (answer, timeout or failure); null when nothing is scheduled.
   */
  private callTimer: unknown = null;

  /** Lets the panel follow the call (its buttons depend on the state). */
  onCallChange: ((state: CallState, name: string) => void) | null = null;

  constructor(private readonly ctx: ServerContext) {
    // Contacts go in before seeding: the seeded posts and ads look up their authors' names, and
    // would otherwise store bare ids such as "4477".
    for (const c of CONTACTS) this.contacts.set(c.id, c);
    this.seed();
  }

  private seed(): void {
    const now = nowSecs(this.ctx);
    const h = 3600;
    // `ago` is in seconds before now, so a smaller value is later: 26 * h - 60 is one minute after
    // the line at 26 * h.
    const add = (peer: LmId, me: boolean, text: string, ago: number) =>
      this.lines.push({ mid: this.nextMid++, peer, me, text, ts: now - ago });
    add(2301, false, '¿Al final vienes esta noche?', 26 * h);
    add(2301, true, 'Sí, a las 10 en el bar de Grove.', 26 * h - 60);
    add(2301, false, 'Genial, ahí nos vemos.', 26 * h - 120);
    add(3120, true, '¿Me devuelves la llave inglesa?', 5 * h);
    add(3120, false, 'Mañana te la llevo.', 5 * h - 300);
    add(6612, false, 'Hola, le confirmamos la cita para el lunes.', 50 * h);
    add(4477, false, 'Hoy hay control en la autopista, ve con cuidado.', 2 * h);
    add(9007199254740993n, false, '¡Buenas desde San Fierro!', 3 * 24 * h);
    this.sms.push({
      mid: this.nextMid++,
      from: 'Lumora Bank',
      text: 'Bienvenido a Lumora Bank. Tu cuenta está activa.',
      ts: now - 4 * 24 * h,
    });
    this.sms.push({
      mid: this.nextMid++,
      from: 'Ayuntamiento de Los Santos',
      text: 'Tu solicitud de vivienda ha sido aprobada.',
      ts: now - 30 * h,
    });
    const post = (by: LmId, text: string, st: number, ago: number, likes: number) =>
      this.posts.push({
        id: this.nextPost++,
        by,
        name: this.nameOf(by),
        text,
        st,
        ts: now - ago,
        likes,
        liked: false,
      });
    post(4477, 'Turno de noche terminado. A dormir 😴', 2, 3 * h, 12);
    post(2301, 'Atardecer en Santa María 🌅', 5, 7 * h, 31);
    post(5890, 'Vendo mi Sultan, preguntad por privado.', 0, 20 * h, 4);
    post(3120, '¿Alguien para una carrera en el aeropuerto?', 7, 28 * h, 9);
    const ad = (by: LmId, title: string, price: number, ago: number) =>
      this.ads.push({ id: this.nextAd++, by, name: this.nameOf(by), title, price, ts: now - ago });
    ad(5890, 'Sultan RS en buen estado', 18500, 6 * h);
    ad(6612, 'Kit de reparación completo', 350, 30 * h);
    ad(2301, 'Apartamento en Idlewood', 42000, 52 * h);
  }

  /**
   * Own name first, then the contact's, then the id as digits, so an unknown number still has
   * something to show.
   */
  nameOf(id: LmId): string {
    if (id === this.me.id) return this.me.name;
    return this.contacts.get(id)?.name ?? String(id);
  }

  private event(obj: Record<string, unknown>): void {
    this.ctx.push('onWhatsappEvent', writeWireJson(obj));
  }

  /**
   * The handle is dropped, so these callbacks cannot be cancelled. Steps that a hangup must stop
   * belong in `callTimerIn` instead.
   */
  private later(ms: number, fn: () => void): void {
    this.ctx.timers.setTimeout(fn, ms);
  }

  // --- phone → server ---

  /** "requestWhatsappContacts": the profile first, then contacts, the history and its end. */
  requestContacts(): void {
    // The lists are read when the timer fires, so a message taken in during the 150 ms is part of
    // the history sent.
    this.later(150, () => {
      this.event({ type: 'profile', id: this.me.id, name: this.me.name });
      for (const c of this.contacts.values())
        this.event({ type: 'contact', id: c.id, name: c.name });
      for (const l of this.lines) {
        this.event({
          type: 'hist',
          mid: l.mid,
          text: l.text,
          ts: l.ts,
          kind: 0,
          name: this.nameOf(l.peer),
          peer: l.peer,
          me: l.me ? 1 : 0,
        });
      }
      // SMS share the history with chat lines and differ by kind 1. Their sender is a name without
      // an id, hence peer 0.
      for (const s of this.sms)
        this.event({
          type: 'hist',
          mid: s.mid,
          text: s.text,
          ts: s.ts,
          kind: 1,
          name: s.from,
          peer: 0,
          me: 0,
        });
      this.event({ type: 'histend' });
    });
  }

  /** "sendWhatsappMessage" {id, text}: stored, acknowledged after ~400 ms, now and then answered. */
  sendMessage(arg: unknown): void {
    const m = mapArg(arg, 'sendWhatsappMessage');
    const peer = idArg(m.id, 'id');
    const text = textArg(m.text, 'text');
    // Only the check trims. The text is kept as typed, so the acknowledgement echoes exactly what
    // the phone sent.
    if (text.trim() === '') throw new ChannelError('emptyText', 'empty message');
    // Number and time are fixed on sending, not on acknowledgement: a message held for a minute
    // still carries the time it was written.
    const line: ChatLine = { mid: this.nextMid++, peer, me: true, text, ts: nowSecs(this.ctx) };
    // the server takes the message in when it acknowledges it: until then it is in no history either,
    // so a contacts request in between cannot confirm it on the phone
    if (this.ackDelay !== null) this.later(this.ackDelay, () => this.takeIn(line));
    else this.heldAcks.push(line);
  }

  /**
   * Stores the line, then acknowledges it. The ack repeats recipient and text because
   * `sendMessage` returns nothing, so this is where the phone first learns the `mid`. A recipient
   * outside the contacts gets the ack but never an automatic reply.
   */
  private takeIn(line: ChatLine): void {
    this.lines.push(line);
    this.event({ type: 'ack', toId: line.peer, text: line.text, mid: line.mid });
    const contact = this.contacts.get(line.peer);
    // The draw is below 1, so a chance of 1 always answers and 0 never does.
    if (contact && this.ctx.random() < this.replyChance) {
      this.later(between(this.ctx, 2500, 5000), () =>
        this.messageFrom(line.peer, pick(this.ctx, contact.replies)),
      );
    }
  }

  /** "addWhatsappContact" {id, name}: the server keeps the name and confirms it with a "contact" event. */
  addContact(arg: unknown): void {
    const m = mapArg(arg, 'addWhatsappContact');
    const id = idArg(m.id, 'id');
    const name = textArg(m.name, 'name').trim();
    // Adding a known id is a rename that keeps its replies. A blank name keeps the old one: 2301
    // with "  " stays "Marta Díaz", while a new id falls back to its digits.
    const old = this.contacts.get(id);
    this.contacts.set(id, {
      id,
      name: name || old?.name || String(id),
      replies: old?.replies ?? ['👍', 'Hola, ¿quién eres?'],
    });
    // The name is looked up on firing, so two quick renames both confirm the latest one.
    this.later(200, () => this.event({ type: 'contact', id, name: this.nameOf(id) }));
  }

  /** "telCommand": one "/telc …" line. An unknown command is a host error. */
  command(arg: unknown): void {
    const line = textArg(arg, 'telCommand');
    // The `s` flag lets the dot match line breaks, so multi-line post texts get through. "/telc p
    // 5 Hola mundo" gives op "p" and tail "5 Hola mundo", then style 5 and text "Hola mundo". A
    // bare "/telc" leaves op empty and ends as an unknown command.
    const m = /^\/telc(?: (.*))?$/s.exec(line);
    if (!m) throw new ChannelError('badCommand', `not a /telc command: ${line.slice(0, 40)}`);
    const rest = m[1] ?? '';
    const sp = rest.indexOf(' ');
    const op = sp < 0 ? rest : rest.slice(0, sp);
    const tail = sp < 0 ? '' : rest.slice(sp + 1);
    const bad = () => new ChannelError('badCommand', `bad arguments: ${line.slice(0, 60)}`);
    switch (op) {
      case 'c': {
        const peer = parseId(tail);
        if (peer === null) throw bad();
        return this.dial(peer);
      }
      case 'a':
        return this.accept();
      case 'h':
        return this.hangup();
      case 'm':
        if (tail !== '0' && tail !== '1') throw bad();
        return this.mute(tail === '1');
      case 'f':
        return this.later(300, () => this.sendFeed());
      case 'l': {
        const id = parseId(tail);
        if (id === null) throw bad();
        // Post ids are plain numbers compared with ===, so a bigint from `parseId` would never
        // match without this conversion.
        return this.like(Number(id));
      }
      case 'd': {
        const id = parseId(tail);
        if (id === null) throw bad();
        return this.deletePost(Number(id));
      }
      case 'p': {
        // A negative style is accepted here because `publish` clamps it; the text must have at
        // least one character.
        const pm = /^(-?\d+) (.+)$/s.exec(tail);
        if (!pm) throw bad();
        return this.publish(this.me.id, Number(pm[1]), pm[2] as string);
      }
      case 'o':
        return this.later(300, () => this.sendAds());
      case 'n': {
        // Digits only and at least 1, so "0 Moto" and "-5 Moto" are both refused. This is where
        // the price is checked; `publishAd` takes it as given.
        const nm = /^(\d+) (.+)$/s.exec(tail);
        if (!nm || Number(nm[1]) < 1) throw bad();
        return this.publishAd(Number(nm[1]), nm[2] as string);
      }
      case 'x': {
        const id = parseId(tail);
        if (id === null) throw bad();
        return this.deleteAd(Number(id));
      }
      default:
        throw new ChannelError('badCommand', `unknown command: ${line.slice(0, 40)}`);
    }
  }

  /** Panel: the held acknowledgements go out now, oldest first. Returns how many. */
  releaseAcks(): number {
    // Empties the queue in one go before the lines are processed. Setting `ackDelay` back to a
    // number does not release held lines; this call does.
    const held = this.heldAcks.splice(0);
    for (const line of held) this.takeIn(line);
    return held.length;
  }

  // --- chat and SMS pushed by the server ---

  messageFrom(peer: LmId, text: string): void {
    // The stored line and the event share `mid` and `ts`, so a later history shows the same
    // message under the same number.
    const mid = this.nextMid++;
    const ts = nowSecs(this.ctx);
    this.lines.push({ mid, peer, me: false, text, ts });
    this.event({ type: 'message', fromId: peer, from: this.nameOf(peer), text, mid, ts });
  }

  smsFrom(from: string, text: string): void {
    const line = { mid: this.nextMid++, from, text, ts: nowSecs(this.ctx) };
    this.sms.unshift(line);
    this.event({ type: 'sms', ...line });
  }

  notice(text: string): void {
    this.event({ type: 'notice', text });
  }

  // --- calls ---

  get call(): { state: CallState; peer: LmId; name: string } {
    return { state: this.callState, peer: this.callPeer, name: this.callName };
  }

  /**
   * Sets state, peer and name together. Going idle resets peer to 0 and name to '', and leaving
   * 'active' drops the mute, so the next call starts unmuted. The panel is told last, once the
   * fields agree.
   */
  private setCall(state: CallState, peer: LmId = this.callPeer): void {
    this.callState = state;
    this.callPeer = state === '' ? 0 : peer;
    this.callName = state === '' ? '' : this.nameOf(peer);
    if (state !== 'active') this.callMuted = false;
    this.onCallChange?.(state, this.callName);
  }

  private clearCallTimer(): void {
    if (this.callTimer !== null) this.ctx.timers.clearTimeout(this.callTimer);
    this.callTimer = null;
  }

  private callTimerIn(ms: number, fn: () => void): void {
    this.clearCallTimer();
    this.callTimer = this.ctx.timers.setTimeout(() => {
      // Cleared before `fn` runs, because `fn` may schedule the next step; clearing afterwards
      // would lose that new handle and leave its timer impossible to cancel.
      this.callTimer = null;
      fn();
    }, ms);
  }

  /**
   * Reads the current call fields, so `setCall` has to run first.
   */
  private callEvent(st: string, extra: Record<string, unknown> = {}): void {
    this.event({
      type: 'call',
      st,
      id: this.callPeer,
      name: this.callName,
      mute: this.callMuted ? 1 : 0,
      ...extra,
    });
  }

  /**
   * Stops the pending step first, or an old "No contesta." could end a later call. Peer and name
   * are taken before `setCall('')` wipes them, which is also why the event is built here and not
   * through `callEvent`.
   */
  private endCall(why: string, peer: LmId = this.callPeer): void {
    this.clearCallTimer();
    const name = this.nameOf(peer);
    this.setCall('');
    this.event({ type: 'call', st: 'end', id: peer, name, mute: 0, why });
  }

  private dial(peer: LmId): void {
    if (this.callState !== '') {
      // the phone allows one call at a time; a second dial gets the line-busy answer
      this.later(300, () =>
        this.event({
          type: 'call',
          st: 'end',
          id: peer,
          name: this.nameOf(peer),
          why: 'Ya tienes una llamada en curso.',
        }),
      );
      return;
    }
    if (peer === this.me.id) {
      this.later(300, () =>
        this.event({ type: 'call', st: 'end', id: peer, why: 'No puedes llamarte a ti mismo.' }),
      );
      return;
    }
    // Taken as busy at once, although the phone hears 'calling' 250 ms later: a second dial in
    // that gap is refused, and a hangup in it cancels the rest of the sequence.
    this.setCall('calling', peer);
    this.callTimerIn(250, () => {
      this.callEvent('calling');
      if (!this.contacts.has(peer)) {
        this.callTimerIn(1500, () => this.endCall('El número marcado no está disponible.'));
        return;
      }
      // Read when the call starts ringing out, so a panel change within the first 250 ms still
      // counts. For 'random' the second draw splits the remaining 35 % evenly: 65 % answer, 17.5 %
      // no answer, 17.5 % busy.
      let mode = this.answerMode;
      if (mode === 'random')
        mode = this.ctx.random() < 0.65 ? 'answer' : this.ctx.random() < 0.5 ? 'noAnswer' : 'busy';
      if (mode === 'answer')
        this.callTimerIn(between(this.ctx, 3000, 4500), () => this.remoteAnswer());
      else if (mode === 'busy') this.callTimerIn(1500, () => this.endCall('Línea ocupada.'));
      else this.callTimerIn(mode === 'manual' ? 45000 : 12000, () => this.endCall('No contesta.'));
    });
  }

  private accept(): void {
    if (this.callState !== 'ring') return;
    // Without this the 30 s missed-call timer would cut off the accepted call.
    this.clearCallTimer();
    this.setCall('active');
    this.callEvent('active');
  }

  private hangup(): void {
    if (this.callState === '') return;
    this.endCall('Llamada finalizada.');
  }

  private mute(on: boolean): void {
    // Ignored outside an active call. The change is reported by repeating the 'active' event with
    // the new mute flag.
    if (this.callState !== 'active') return;
    this.callMuted = on;
    this.callEvent('active');
  }

  /** Panel: a contact calls the player. False when a call is already going on. */
  ringFrom(peer: LmId): boolean {
    if (this.callState !== '') return false;
    this.setCall('ring', peer);
    this.callEvent('ring');
    this.callTimerIn(30000, () => this.endCall('Llamada perdida.'));
    return true;
  }

  /** Panel: the called contact picks up. */
  remoteAnswer(): boolean {
    if (this.callState !== 'calling') return false;
    // Matters when the panel picks up early: the pending timeout would otherwise end the call as
    // unanswered. When the timer itself led here, there is nothing left to clear.
    this.clearCallTimer();
    this.setCall('active');
    this.callEvent('active');
    return true;
  }

  /** Panel: the other side hangs up or rejects. */
  remoteHangup(): boolean {
    const st = this.callState;
    if (st === '') return false;
    this.endCall(
      st === 'ring'
        ? 'El llamante colgó.'
        : st === 'calling'
          ? 'Rechazó la llamada.'
          : 'La otra persona colgó.',
    );
    return true;
  }

  // --- feed ---

  sendFeed(): void {
    // Sends the whole feed, not just changes; 'igend' goes out even when there are no posts.
    for (const p of this.posts) {
      this.event({
        type: 'igp',
        id: p.id,
        by: p.by,
        name: p.name,
        text: p.text,
        st: p.st,
        ts: p.ts,
        likes: p.likes,
        liked: p.liked ? 1 : 0,
        mine: p.by === this.me.id ? 1 : 0,
      });
    }
    this.event({ type: 'igend' });
  }

  publish(by: LmId, style: number, text: string): void {
    // Runs of line breaks become one space, so "a\n\nb" is stored as "a b"; a text of nothing but
    // breaks and spaces counts as empty.
    const clean = text.replace(/[\r\n]+/g, ' ').trim();
    // the phone waits for the feed after a publication: it gets one even when nothing was added
    if (clean === '') return this.later(400, () => this.sendFeed());
    // Clamped to a whole style from 0 to 7: 9 becomes 7, -3 becomes 0.
    const st = Math.min(7, Math.max(0, Math.trunc(style)));
    this.posts.unshift({
      id: this.nextPost++,
      by,
      name: this.nameOf(by),
      text: clean,
      st,
      ts: nowSecs(this.ctx),
      likes: 0,
      liked: false,
    });
    this.later(400, () => this.sendFeed());
  }

  private like(id: number): void {
    const p = this.posts.find((x) => x.id === id);
    if (!p) return;
    // A toggle: a post with 12 likes goes to 13, and back to 12 on the next call. The event reads
    // the post on firing, so two quick toggles both report the final state.
    p.liked = !p.liked;
    p.likes = Math.max(0, p.likes + (p.liked ? 1 : -1));
    this.later(150, () =>
      this.event({ type: 'igl', id: p.id, likes: p.likes, liked: p.liked ? 1 : 0 }),
    );
  }

  private deletePost(id: number): void {
    const i = this.posts.findIndex((x) => x.id === id);
    if (i < 0) return;
    // Someone else's post stays: the phone gets a notice and then the full feed, which still
    // contains it. An unknown id is ignored without an answer.
    if (this.posts[i]?.by !== this.me.id) {
      this.later(200, () => {
        this.notice('Solo puedes borrar tus propias publicaciones.');
        this.sendFeed();
      });
      return;
    }
    this.posts.splice(i, 1);
  }

  // --- classifieds ---

  sendAds(): void {
    for (const a of this.ads) {
      this.event({
        type: 'olx',
        id: a.id,
        by: a.by,
        name: a.name,
        title: a.title,
        price: a.price,
        ts: a.ts,
        mine: a.by === this.me.id ? 1 : 0,
      });
    }
    this.event({ type: 'olxend' });
  }

  /** A new ad, the player's own unless `by` names another seller; the phone gets the new list. */
  publishAd(price: number, title: string, by: LmId = this.me.id): void {
    const clean = title.replace(/[\r\n]+/g, ' ').trim();
    // An empty title adds nothing, but the list is still sent, as with an empty post.
    if (clean === '') return this.later(400, () => this.sendAds());
    this.ads.unshift({
      id: this.nextAd++,
      by,
      name: by === this.me.id ? this.me.name : this.nameOf(by),
      title: clean,
      price,
      ts: nowSecs(this.ctx),
    });
    this.later(400, () => this.sendAds());
  }

  private deleteAd(id: number): void {
    const i = this.ads.findIndex((x) => x.id === id);
    if (i < 0) return;
    // Same ownership rule as for posts: a refused deletion is followed by the unchanged list.
    if (this.ads[i]?.by !== this.me.id) {
      this.later(200, () => {
        this.notice('Solo puedes borrar tus propios anuncios.');
        this.sendAds();
      });
      return;
    }
    this.ads.splice(i, 1);
  }
}
