/*
 * Builds the simulated host page: the phone in an iframe, a control panel and a log of the
 * channel. Calls from the phone arrive through the link, which applies the chosen failure or hands
 * them to the fake server; what the server sends goes back through the context's push. Panel
 * controls act on the server's parts directly, and callbacks from those parts rewrite the status
 * lines. The pieces refer to one another through arrow functions, some to constants declared
 * further down, so the wiring must be complete before the page is attached at the end.
 */
import { CameraScene } from './cameraScene';
import { button, checkbox, h, row, section, select, textInput } from './dom';
import { FakeServer, MY_ONLINE_ID, ONLINE_PLAYERS } from './fakeServer';
import { HostLink, type FailureMode } from './hostLink';
import { bankMoney } from './server/bankServer';
import { BIKE_PRICE } from './server/bikeServer';
import { CONTACTS, SMS_SENDERS, type AnswerMode } from './server/chatServer';
import { parseId, realTimers, type ServerContext } from './server/context';
import { PLACES } from './server/world';
import { SoundPlayer } from './soundPlayer';
import { TrafficLog } from './trafficLog';

// ?page=conformance loads the host conformance page in the phone's place
const page = new URLSearchParams(window.location.search).get('page') === 'conformance';
/**
 * Both targets are resolved against this page's own address, so the phone is looked for one folder
 * up on the same origin. The back button below depends on that shared origin.
 */
const phoneUrl = new URL(page ? '../conformance.html' : '../index.html', window.location.href);
phoneUrl.searchParams.set('hostOrigin', window.location.origin);
// a mouse drag scrolls the phone's lists as a finger would
phoneUrl.searchParams.set('mouseDrag', '1');

// --- the page ---

const statusLine = h(
  'p',
  { class: 'status', role: 'status', 'aria-live': 'polite' },
  'Esperando al teléfono ("phoneReady")…',
);
function status(text: string): void {
  statusLine.textContent = text;
}

/**
 * Setting src here loads nothing yet: an iframe starts loading when it is inserted into the
 * document, which is the last step of this module.
 */
const frame = h('iframe', { title: 'Teléfono Lumora', src: phoneUrl.href });
const closedCard = h(
  'div',
  { class: 'closed', hidden: true },
  h('p', {}, 'El jugador guardó el teléfono ("closePhone").'),
);
const phonePane = h('main', { class: 'phone' }, frame, closedCard);

const sound = new SoundPlayer();
/**
 * The arrow function reads server late, because that constant is created further down. It must not
 * be called before then, or the access throws.
 */
const scene: CameraScene = new CameraScene(() => server.game);

/**
 * The handler runs only in the "normal" failure mode; in the other modes HostLink answers by
 * itself and the server does not learn of the call.
 */
const link: HostLink = new HostLink(frame, phoneUrl.href, (method, arg) =>
  server.handle(method, arg),
);
/**
 * The server's way to the outside: pushes to the phone, timers, clock, random numbers and the
 * status line. The simulator supplies the real ones, while the bank tests use a recording context
 * instead.
 */
const ctx: ServerContext = {
  push: (method, arg) => {
    link.call(method, arg).catch(() => {
      // the log shows the failure; a push the phone could not take is simply lost, as in the game
    });
  },
  timers: realTimers,
  now: () => Date.now(),
  random: () => Math.random(),
  status,
};

/**
 * This field is the store of the account's PIN, not a copy of it: the server reads it through
 * getPin and writes it through setPin. An edit here therefore counts from the next read, and an
 * empty field means that the account has no PIN.
 */
const pinInput = h('input', {
  type: 'password',
  inputmode: 'numeric',
  maxlength: '4',
  autocomplete: 'off',
  'aria-label': 'PIN de la cuenta',
});
pinInput.value = '1234';

const server: FakeServer = new FakeServer({
  ctx,
  phoneUrl: phoneUrl.href,
  camera: scene,
  getPin: () => pinInput.value.trim(),
  // The PIN is kept as text, so leading zeros survive: a registered 7 arrives as "0007".
  setPin: (pin) => {
    pinInput.value = pin;
    status('El teléfono registró un PIN nuevo (campo "PIN de la cuenta").');
  },
  ui: {
    // Closing hides the frame without unloading it, so the phone's page keeps running and its
    // state is still there when it is opened again.
    closePhone: () => showPhone(false),
    playSound: (url, loop, volume) => sound.play(url, loop, volume),
    stopSound: () => sound.stop(),
  },
});

const logList = h('div', { class: 'log-list', role: 'log', 'aria-label': 'Tráfico del canal' });
const hiddenLine = h('span', { class: 'hidden-count' });
const log = new TrafficLog(logList, hiddenLine);
link.onTraffic = (dir, text) => log.add(dir, text);
// Runs again after a reload, since the link then waits for a new "phoneReady". readyBadge is
// declared further down, which works because the callback cannot fire before the module has
// finished.
link.onReady = () => {
  status('Teléfono conectado: llegó "phoneReady".');
  readyBadge.textContent = 'Conectado';
  readyBadge.className = 'badge on';
  // the shell fills its slots once it is on screen; then it gets where the player is
  setTimeout(() => server.pushGameData(), 1200);
};

/**
 * For the panel's own buttons: reports an unready phone in the status line. The server's pushes go
 * through ctx.push directly and fail without a message to the user.
 */
function push(method: string, arg?: unknown): void {
  if (!link.ready) {
    status('El teléfono aún no está listo: espera a "phoneReady".');
    return;
  }
  ctx.push(method, arg);
}

/**
 * Keeps the frame, the closed card and the open button in step: exactly one of the frame and the
 * card is visible. Closing returns early because the request came from the phone, which needs no
 * push about it. Opening reveals the frame before focusing it, as a hidden element cannot take the
 * focus.
 */
function showPhone(open: boolean): void {
  frame.hidden = !open;
  closedCard.hidden = open;
  openBtn.disabled = open;
  if (!open) {
    status('El teléfono pidió "closePhone": el jugador lo guardó.');
    return;
  }
  push('onPhoneOpened');
  frame.focus();
}

// --- panel: phone ---

const readyBadge = h('span', { class: 'badge' }, 'Sin conectar');
/**
 * Starts disabled because the phone is already on screen when the page loads; showPhone(false)
 * enables it.
 */
const openBtn = button('Abrir teléfono', () => showPhone(true), { disabled: true });
closedCard.append(button('Abrir teléfono', () => showPhone(true), { class: 'primary' }));
const failure = select('Respuesta a las llamadas del teléfono', [
  ['normal', 'Normal (el servidor responde)'],
  ['error', 'Error del host'],
  ['notImplemented', 'Sin manejador (notImplemented)'],
  ['silent', 'Sin respuesta (el teléfono espera 30 s)'],
]);
// The cast holds as long as the option values above are exactly the members of FailureMode. The
// mode is looked up when a call arrives, so a change does not touch calls already left without an
// answer.
failure.input.addEventListener('change', () => {
  link.failure = failure.input.value as FailureMode;
});
const soundLine = h('span', { class: 'hint' }, 'Sin sonido');
sound.onChange = (text) => (soundLine.textContent = text);
sound.onBlocked = () => status('El navegador bloqueó el sonido: haz clic en la página una vez.');

const phoneSection = section(
  'Teléfono',
  row(readyBadge, openBtn),
  row(
    button('Botón atrás del host', () => {
      // what a native host does for its own back button; the phone's page is of this origin
      const phone = frame.contentWindow as
        (Window & { lumoraPhone?: { back?: () => void } }) | null;
      // The optional chaining covers a frame without a window or a page that has not set
      // lumoraPhone. The catch covers the rest: a window of another origin throws when its
      // property is read, and back itself may throw.
      try {
        phone?.lumoraPhone?.back?.();
      } catch {
        status('El teléfono no está disponible.');
      }
    }),
    button('Teléfono abierto (onPhoneOpened)', () => push('onPhoneOpened')),
    button('Abrir panel de organización', () => push('openOrganizationPanel')),
  ),
  row(
    button('Recargar teléfono', () => {
      // The reset comes before the hang-up and the new load, so that the link already treats the
      // old page as gone and waits for the "phoneReady" of the next one.
      link.reset();
      // the reloaded phone knows of no call: the server drops its own (the "end" cannot reach it)
      server.chat.remoteHangup();
      readyBadge.textContent = 'Sin conectar';
      readyBadge.className = 'badge';
      sound.stop();
      // Assigning the same address still makes the iframe navigate, which is what reloads the
      // phone.
      frame.src = phoneUrl.href;
    }),
    checkbox('Silenciar sonidos', false, (on) => (sound.muted = on)),
  ),
  soundLine,
  failure.wrap,
);

// --- panel: chat and SMS ---

const contactOptions = CONTACTS.map((c) => [String(c.id), `${c.name} · ${String(c.id)}`] as const);
const chatFrom = select('Contacto', contactOptions);
const chatText = textInput('Texto del mensaje', '¿Dónde estás? Te espero en Grove Street.');
const ackDelay = select('Confirmación ("ack") de los mensajes enviados', [
  ['400', 'a los 400 ms'],
  ['2000', 'a los 2 s'],
  ['hold', 'retenida hasta «Confirmar pendientes» (el mensaje queda pendiente)'],
]);
// null stands for "held": acknowledgements then wait until releaseAcks is called. The other
// options are milliseconds, so "2000" becomes the number 2000.
ackDelay.input.addEventListener('change', () => {
  server.chat.ackDelay = ackDelay.input.value === 'hold' ? null : Number(ackDelay.input.value);
});
const releaseAcks = button('Confirmar pendientes', () => {
  const n = server.chat.releaseAcks();
  status(n === 0 ? 'No hay confirmaciones retenidas.' : `Enviadas ${n} confirmaciones ("ack").`);
});
/**
 * The option value is the sender's index in SMS_SENDERS, not its name. The change handler and the
 * send button both use it to look the entry up again.
 */
const smsFrom = select(
  'Remitente',
  SMS_SENDERS.map((s, i) => [String(i), s.from] as const),
);
const smsText = textInput('Texto del SMS', SMS_SENDERS[0]?.text ?? '');
// Choosing another sender replaces the text with that sender's sample, including what the user had
// typed.
smsFrom.input.addEventListener('change', () => {
  smsText.input.value = SMS_SENDERS[Number(smsFrom.input.value)]?.text ?? '';
});
const noticeText = textInput('Texto del aviso', 'El servidor se reiniciará en 5 minutos.');

/**
 * The result can be null, and callers have to check for it before they pass the id on to the chat
 * server.
 */
function selectedPeer(sel: HTMLSelectElement): ReturnType<typeof parseId> {
  return parseId(sel.value);
}

const chatSection = section(
  'Chat y SMS',
  chatFrom.wrap,
  chatText.wrap,
  row(
    button('Mensaje de contacto', () => {
      const peer = selectedPeer(chatFrom.input);
      const text = chatText.input.value.trim();
      // Checks the link as well as the input: without a ready phone the message would be created
      // on the server while its push was lost.
      if (peer === null || text === '' || !link.ready)
        return status('Elige un contacto y escribe un texto (con el teléfono conectado).');
      server.chat.messageFrom(peer, text);
    }),
    checkbox(
      'Los contactos responden a veces',
      true,
      (on) => (server.chat.replyChance = on ? 0.6 : 0),
    ),
  ),
  ackDelay.wrap,
  row(releaseAcks),
  smsFrom.wrap,
  smsText.wrap,
  row(
    button('Enviar SMS', () => {
      const from = SMS_SENDERS[Number(smsFrom.input.value)]?.from ?? 'Servicio';
      const text = smsText.input.value.trim();
      if (text === '' || !link.ready)
        return status('Escribe el texto del SMS (con el teléfono conectado).');
      server.chat.smsFrom(from, text);
    }),
  ),
  noticeText.wrap,
  row(
    button('Aviso del servidor', () => {
      const text = noticeText.input.value.trim();
      if (text === '' || !link.ready)
        return status('Escribe el aviso (con el teléfono conectado).');
      server.chat.notice(text);
    }),
  ),
);

// --- panel: calls ---

const callFrom = select('Quién llama', contactOptions);
const answerMode = select('Cuando el teléfono llama, el otro lado…', [
  ['answer', 'contesta a los pocos segundos'],
  ['noAnswer', 'no contesta'],
  ['busy', 'comunica (línea ocupada)'],
  ['random', 'al azar'],
  ['manual', 'espera a este panel'],
]);
// Like the failure mode, this relies on the option values being the members of AnswerMode.
answerMode.input.addEventListener('change', () => {
  server.chat.answerMode = answerMode.input.value as AnswerMode;
});
const callLine = h('span', { class: 'hint' }, 'Sin llamada');
const stateNames: Record<string, string> = {
  calling: 'llamando',
  ring: 'sonando',
  active: 'en curso',
};
// An empty state means that there is no call. A state without an entry in stateNames is shown
// under its own name instead of leaving a gap.
server.chat.onCallChange = (state, name) => {
  callLine.textContent =
    state === '' ? 'Sin llamada' : `Llamada ${stateNames[state] ?? state}: ${name}`;
};

const callSection = section(
  'Llamadas',
  callFrom.wrap,
  row(
    button('Llamada entrante', () => {
      const peer = selectedPeer(callFrom.input);
      if (peer === null || !link.ready) return status('El teléfono aún no está listo.');
      // ringFrom returns false when a call is already under way, so a second caller gets a status
      // message and does not replace the first. The two buttons below read their results in the
      // same way.
      if (!server.chat.ringFrom(peer)) status('Ya hay una llamada en curso.');
    }),
    button('El otro lado contesta', () => {
      if (!server.chat.remoteAnswer()) status('No hay una llamada saliente esperando respuesta.');
    }),
    button('El otro lado cuelga', () => {
      if (!server.chat.remoteHangup()) status('No hay ninguna llamada.');
    }),
  ),
  callLine,
  answerMode.wrap,
);

// --- panel: feed and classifieds ---

const postBy = select('Autor', contactOptions);
const postText = textInput(
  'Texto de la publicación',
  'Fiesta esta noche en la playa de Santa María, ¡todos invitados!',
);
const postStyle = select(
  'Estilo',
  [0, 1, 2, 3, 4, 5, 6, 7].map((n) => [String(n), `Estilo ${n}`] as const),
);
const adTitle = textInput('Título del anuncio', 'Bici de montaña, poco uso');
const adPrice = textInput('Precio del anuncio', '450', { inputmode: 'numeric' });
const feedSection = section(
  'Feed y anuncios',
  postBy.wrap,
  postText.wrap,
  postStyle.wrap,
  row(
    button('Nueva publicación de otro jugador', () => {
      const by = selectedPeer(postBy.input);
      const text = postText.input.value.trim();
      if (by === null || text === '' || !link.ready)
        return status('Escribe el texto (con el teléfono conectado).');
      // The argument orders differ: publish takes the author first, while publishAd below takes
      // the author last, after price and title.
      server.chat.publish(by, Number(postStyle.input.value), text);
    }),
  ),
  adTitle.wrap,
  adPrice.wrap,
  row(
    button('Nuevo anuncio de otro jugador', () => {
      const by = selectedPeer(postBy.input);
      const title = adTitle.input.value.trim();
      // An empty field becomes 0 and is refused by the lower bound, letters become NaN and 4.5 is
      // no whole number, so both fail isInteger; "450" passes.
      const price = Number(adPrice.input.value.trim());
      if (by === null || title === '' || !Number.isInteger(price) || price < 1 || !link.ready)
        return status('Escribe el título y un precio (con el teléfono conectado).');
      server.chat.publishAd(price, title, by);
    }),
  ),
);

// --- panel: bank ---

const walletLine = h('span', { class: 'hint' });
/**
 * Reads the wallet afresh at each call and keeps no copy. The bike and taxi callbacks call it too,
 * because rentals and rides can change the money.
 */
function showWallet(): void {
  walletLine.textContent = `Saldo ${bankMoney(server.wallet.balance)} · Cartera ${bankMoney(server.wallet.cash)}`;
}
server.onWalletChange = showWallet;
// The callback reports changes only, so the first values have to be drawn by hand; the bike and
// game lines are started in the same way.
showWallet();
const bankSection = section(
  'Banco',
  h(
    'label',
    { class: 'field' },
    h('span', {}, 'PIN de la cuenta (4 cifras; vacío = sin PIN)'),
    pinInput,
  ),
  walletLine,
  row(
    button('Abonar salario ($ 1.850) con SMS del banco', () => {
      if (!link.ready) return status('El teléfono aún no está listo.');
      // The salary is credited first because the SMS quotes the balance, which has to be the new
      // one.
      server.bank.salary(1850);
      showWallet();
      server.chat.smsFrom(
        'Lumora Bank',
        `Se ha abonado tu salario: ${bankMoney(1850)}. Saldo: ${bankMoney(server.wallet.balance)}.`,
      );
    }),
  ),
  h(
    'p',
    { class: 'hint' },
    `Jugadores en línea para transferir: ${ONLINE_PLAYERS.map((p) => `${p.id} ${p.name}`).join(', ')}. Tu ID: ${MY_ONLINE_ID}.`,
  ),
);

// --- panel: bike ---

const bikeLine = h('span', { class: 'hint' });
function showBike(): void {
  bikeLine.textContent = server.bike.rented ? 'Bici alquilada' : `Sin bici · precio $${BIKE_PRICE}`;
  showWallet();
}
server.bike.onChange = showBike;
showBike();
const bikeSection = section(
  'Alquiler de bici',
  row(
    checkbox('En la estación de bicis', true, (on) => (server.bike.atStation = on)),
    checkbox('El servidor responde', true, (on) => (server.bike.answers = on)),
  ),
  row(
    // the game opens the rental app when the player walks up to a station: the app has no icon
    button('Estación de bicis: abrir el alquiler ("openApp" "bike")', () =>
      push('openApp', 'bike'),
    ),
    button('Devolver la bici', () => server.bike.giveBack()),
    bikeLine,
  ),
);

// --- panel: taxi ---

const taxiLine = h('span', { class: 'hint' }, 'Sin viaje');
const taxiRefuse = select('Próxima solicitud o destino', [
  ['', 'Se atiende'],
  ['busy', 'Se rechaza: «busy» (ya hay un servicio)'],
  ['error', 'Falla: «error» (punto inaccesible)'],
]);
// Comparing with the two known values narrows the string to the type refuseNext takes, without a
// cast. The empty option becomes null, meaning that the next request is served.
taxiRefuse.input.addEventListener('change', () => {
  const v = taxiRefuse.input.value;
  server.taxi.refuseNext = v === 'busy' || v === 'error' ? v : null;
});
// A refusal is used up by the server, which sets refuseNext back to null; the select then returns
// to "Se atiende". Setting the value from code fires no change event, so this does not call the
// handler above.
server.taxi.onChange = () => {
  taxiLine.textContent = server.taxi.summary;
  if (server.taxi.refuseNext === null) taxiRefuse.input.value = '';
  showWallet();
};
const taxiSection = section(
  'Taxi',
  taxiLine,
  row(checkbox('Subir automáticamente al llegar', true, (on) => (server.taxi.autoBoard = on))),
  row(taxiRefuse.wrap),
  row(
    button('Subir al taxi', () => {
      if (!server.taxi.board()) status('No hay un taxi esperando al jugador.');
    }),
    button('Bajar del taxi', () => {
      // "exit" and "death" end the ride through the same method, and a false result means that
      // there was no ride to end.
      if (!server.taxi.end('exit')) status('No hay ningún viaje en curso.');
    }),
    button('El personaje cae', () => {
      if (!server.taxi.end('death')) status('No hay ningún viaje en curso.');
    }),
    button('Tomar un taxi en la calle', () => {
      if (!link.ready) return status('El teléfono aún no está listo.');
      if (!server.taxi.street()) status('Ya hay un viaje en curso.');
    }),
  ),
);

// --- panel: camera and gallery ---

const cameraLine = h('span', { class: 'hint' }, 'Modo de cámara: 0 (vista normal del juego)');
const gallery = h('div', { class: 'gallery' });
scene.canvas.className = 'camera-preview';
scene.canvas.setAttribute('aria-label', 'Último fotograma de la cámara del juego');
// Rebuilds the whole gallery from the saved list, so added and cleared photos need no separate
// handling.
server.camera.onChange = () => {
  cameraLine.textContent = `Modo de cámara: ${server.camera.mode}${server.camera.mode === 0 ? ' (vista normal del juego)' : ''}`;
  gallery.replaceChildren(
    ...server.camera.saved.map((p) => h('img', { src: p.url, alt: p.path, title: p.path })),
  );
};
const cameraSection = section(
  'Cámara y galería',
  cameraLine,
  row(scene.canvas, gallery),
  row(button('Borrar fotos', () => server.camera.clear())),
);

// --- panel: game data ---

const place = select(
  'Lugar',
  PLACES.map((p, i) => [String(i), p.name] as const),
);
const gameTime = textInput('Hora del juego', server.game.time, {
  pattern: '\\d{1,2}:\\d{2}',
  size: '5',
});
const posX = textInput('X', String(server.game.x), { inputmode: 'decimal', size: '8' });
const posY = textInput('Y', String(server.game.y), { inputmode: 'decimal', size: '8' });
/**
 * Refreshes the position fields and the line, but not the time field, which advanceClock writes
 * itself. gameLine is declared just below, so the first call has to come after that declaration.
 */
function showGame(): void {
  posX.input.value = String(server.game.x);
  posY.input.value = String(server.game.y);
  gameLine.textContent = `${server.game.location} · ${server.game.time}`;
}
const gameLine = h('span', { class: 'hint' });
server.onGameChange = showGame;
place.input.addEventListener('change', () => {
  const p = PLACES[Number(place.input.value)];
  if (p) server.moveTo(p.x, p.y, p.name);
});
/**
 * Holds the one running interval, or null while the clock is stopped.
 */
let clockTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Works in minutes since midnight and wraps at 1440: "23:55" plus 10 gives 1445, hence 5, shown as
 * "00:05". A time that does not have the expected form restarts at 720, which is "12:00".
 */
function advanceClock(mins: number): void {
  const m = /^(\d{1,2}):(\d{2})$/.exec(server.game.time);
  const total = m ? (Number(m[1]) * 60 + Number(m[2]) + mins) % 1440 : 720;
  server.game.time = `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
  gameTime.input.value = server.game.time;
}
const gameSection = section(
  'Datos del juego',
  place.wrap,
  row(gameTime.wrap, posX.wrap, posY.wrap),
  row(
    button('Enviar datos del juego', () => {
      const x = Number(posX.input.value);
      const y = Number(posY.input.value);
      // The time is stored before the position is handled, so it is in place whichever call
      // follows. A text of another form is ignored and the old time stays; if a coordinate is no
      // finite number, the data goes out with the old position.
      if (/^\d{1,2}:\d{2}$/.test(gameTime.input.value.trim()))
        server.game.time = gameTime.input.value.trim();
      if (Number.isFinite(x) && Number.isFinite(y)) server.moveTo(x, y);
      else server.pushGameData();
    }),
    checkbox('Reloj del juego en marcha (cada 10 s)', false, (on) => {
      // Stopping the old interval first means that two clocks cannot run side by side. While the
      // phone is away the game time still advances every 10 seconds, and just the push is skipped.
      if (clockTimer) clearInterval(clockTimer);
      clockTimer = on
        ? setInterval(() => {
            advanceClock(10);
            showGame();
            if (link.ready) server.pushGameData();
          }, 10_000)
        : null;
    }),
  ),
  gameLine,
);
showGame();

// --- the log ---

const logSection = h(
  'section',
  { class: 'log', 'aria-label': 'Registro del canal' },
  h(
    'div',
    { class: 'log-bar' },
    h('h2', {}, 'Tráfico del canal'),
    checkbox('Texto exacto', false, (on) => (log.raw = on)),
    checkbox('Ocultar fotogramas de cámara', true, (on) => (log.hideFrames = on)),
    button('Limpiar', () => log.clear()),
    hiddenLine,
  ),
  h(
    'p',
    { class: 'hint legend' },
    '«host → teléfono»: lo que el juego envía al teléfono (y sus respuestas). «teléfono → host»: lo que el teléfono pide y lo que responde. Cada "call" recibe exactamente una "result" o "error" con su mismo id.',
  ),
  logList,
);

const panel = h(
  'aside',
  { class: 'panel', 'aria-label': 'Panel de control del servidor' },
  h('h1', {}, 'Lumora Phone · host simulado'),
  h(
    'p',
    { class: 'hint' },
    'Un servidor de juego de mentira habla con el teléfono por el canal "com.vorlin.online/phone". Los botones envían lo que el juego enviaría.',
  ),
  statusLine,
  phoneSection,
  chatSection,
  callSection,
  feedSection,
  bankSection,
  bikeSection,
  taxiSection,
  cameraSection,
  gameSection,
);

// Has to stay last: inserting the frame starts the phone's load, and by now the link, the log and
// the callbacks are in place to receive its first message.
document.getElementById('app')?.append(h('div', { class: 'sim' }, panel, logSection, phonePane));
