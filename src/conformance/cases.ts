import { BANK_ACTION_DECLS, keysOf } from '../bridge/records';
import { LosslessNumber, readWireJson, isPlainObject, writeWireJson } from '../bridge/values';

/** A 64-bit integer that a double cannot hold: a host that reads it through a double changes it. */
export const BIG_ID = 9007199254740993n;

/** A 1 × 1 PNG, for a save when the host gave no picture to save. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** A number written as a real, with a fraction. */
const real = (text: string) => new LosslessNumber(text);

/** A push the host is expected to make after a call: one of the methods, matching `accept`. */
export interface ExpectedPush {
  methods: readonly string[];
  /** Spanish: what was expected, for the fault line. */
  what: string;
  accept?: (method: string, arg: unknown) => boolean;
  /** The declared event type the push carries, when it is one of "onWhatsappEvent". */
  eventType?: string;
}

/**
 * In `arg`, a union with `unknown` collapses to `unknown`, so the compiler checks neither a plain
 * argument nor the function form. Whoever reads a case has to tell the two apart at run time, and
 * a function has to annotate its own `ctx`.
 */
export interface CallCase {
  /**
   * Not a unique key: `telCommand` appears three times, `playSound` and `setGtaCameraMode` twice.
   * Tell cases apart by label or position.
   */
  method: string;
  /** Spanish title of the case. */
  label: string;
  /** The argument; a function gets what earlier cases learned (the captured picture). */
  arg?: unknown | ((ctx: CaseContext) => unknown);
  /** Spanish: what the call does on a real host. */
  does: string;
  /** A host error is an acceptable answer to this argument (not "notImplemented"). */
  mayFail?: boolean;
  /**
   * Absent when no push is required, as for `filesDir`. `setTaxiDestination` has none either,
   * although its text says that the server may answer "error".
   */
  expect?: ExpectedPush;
}

/**
 * What one case leaves behind for a later one. A new field here is needed before another `arg`
 * function can depend on an earlier reply.
 */
export interface CaseContext {
  /**
   * Null means that there is no picture to save, and the save case then falls back to `TINY_PNG`.
   */
  picture: Uint8Array | null;
}

/** A push of one declared event type by "onWhatsappEvent". */
function whatsappPush(type: string): ExpectedPush {
  return {
    methods: ['onWhatsappEvent'],
    what: `un evento "${type}" por "onWhatsappEvent"`,
    eventType: type,
    accept: (_m: string, arg: unknown) => {
      if (typeof arg !== 'string') return false;
      try {
        const e = readWireJson(arg);
        return isPlainObject(e) && e.type === type;
      } catch {
        return false;
      }
    },
  };
}

/** An action's declared data map with every value 0: it moves no money. */
function zeroData(action: string): string {
  const keys = keysOf(BANK_ACTION_DECLS[action] ?? { name: action, fields: {} });
  return writeWireJson(Object.fromEntries(keys.map((k) => [k, 0])));
}

/**
 * Shared by the two `playSound` arguments and their Spanish texts, so the text names the very
 * asset that is sent.
 */
const SOUND = 'assets/apps/phone/msg.wav';
/** The bike station of Los Santos: a point on the map. */
const ON_MAP = { x: real('1676.5'), y: real('-2260.25') };

/** Every call of the page, in order. "closePhone" comes last: a host may hide the page for it. */
export const CALL_CASES: readonly CallCase[] = [
  {
    method: 'filesDir',
    label: 'carpeta de archivos',
    does: 'pregunta la carpeta donde el teléfono guarda sus archivos; no cambia nada',
  },
  {
    method: 'requestWhatsappContacts',
    label: 'contactos e historial',
    does: 'pide el perfil, los contactos y el historial; el host responde con eventos "onWhatsappEvent"',
    expect: whatsappPush('profile'),
  },
  {
    method: 'sendWhatsappMessage',
    label: 'mensaje a un id de 64 bits',
    arg: { id: BIG_ID, text: 'Prueba de conformidad ✓ ñ 👋' },
    does: `envía un mensaje de chat al jugador ${BIG_ID} (un número de cuenta que no suele existir)`,
  },
  {
    method: 'addWhatsappContact',
    label: 'contacto con id de 64 bits',
    arg: { id: BIG_ID, name: 'Prueba de conformidad' },
    does: `guarda el contacto ${BIG_ID} con el nombre "Prueba de conformidad" en la agenda del jugador`,
  },
  {
    method: 'telCommand',
    label: '"/telc f" (feed)',
    arg: '/telc f',
    does: 'pide el feed; el servidor responde con eventos "igp" y un "igend"',
    expect: whatsappPush('igend'),
  },
  {
    method: 'telCommand',
    label: '"/telc o" (anuncios)',
    arg: '/telc o',
    does: 'pide los anuncios; el servidor responde con eventos "olx" y un "olxend"',
    expect: whatsappPush('olxend'),
  },
  {
    method: 'telCommand',
    label: '"/telc m 0" sin llamada',
    arg: '/telc m 0',
    does: 'quita el silencio del micrófono; sin llamada en curso no cambia nada',
    mayFail: true,
  },
  {
    method: 'playSound',
    label: 'sonido a volumen 0.0',
    arg: { asset: SOUND, loop: false, volume: real('0.0') },
    does: `reproduce "${SOUND}" sin volumen`,
  },
  {
    method: 'playSound',
    label: 'sonido en bucle, volumen entero 0',
    arg: { asset: SOUND, loop: true, volume: 0 },
    does: `reproduce "${SOUND}" en bucle sin volumen, hasta "stopSound"`,
  },
  {
    method: 'stopSound',
    label: 'parar el sonido',
    does: 'para el sonido en bucle de la llamada anterior',
  },
  {
    method: 'requestBankData',
    label: 'datos del banco',
    does: 'pide los datos de la cuenta; el host responde con "onBankData"',
    expect: { methods: ['onBankData'], what: '"onBankData"' },
  },
  {
    method: 'sendBankAction',
    label: 'retirada de 0',
    arg: { action: 'withdraw', data: zeroData('withdraw') },
    does: 'pide retirar 0 $: no mueve dinero; el servidor puede contarlo como un PIN fallido',
    expect: { methods: ['onBankUpdate', 'onBankData'], what: '"onBankUpdate" (o "onBankData")' },
  },
  {
    method: 'requestBikeRental',
    label: 'comprobar la estación',
    does: 'pregunta si el jugador está en una estación de bicis; no cobra nada',
    expect: {
      methods: ['onBikeRentalOpened', 'onBikeRentalResult'],
      what: '"onBikeRentalOpened" (o "onBikeRentalResult")',
    },
  },
  {
    method: 'rentBike',
    label: 'alquilar',
    does: 'alquila una BMX y la cobra si el jugador está en una estación: ejecuta la página lejos de una estación, u omítelo con ?skip=rentBike',
    expect: { methods: ['onBikeRentalResult'], what: '"onBikeRentalResult"' },
  },
  {
    method: 'closeBikeRental',
    label: 'cerrar el alquiler',
    does: 'avisa de que la pantalla de alquiler se cerró',
  },
  {
    method: 'setGtaCameraMode',
    label: 'modo de cámara 1',
    arg: 1,
    does: 'pone la vista del juego en modo cámara (se deshace con el modo 0 más abajo)',
  },
  {
    method: 'captureGtaCamera',
    label: 'captura',
    does: 'pide la imagen actual del juego; no guarda nada',
  },
  {
    method: 'saveCapturedPhoto',
    label: 'guardar una foto',
    // Evaluated when called, not when the table is built, so it sees the picture as it stands by
    // then. `??` replaces null alone here: an empty `Uint8Array` would be passed on as it is. The
    // annotation on `ctx` is needed because `arg` is `unknown` and gives the parameter no type.
    arg: (ctx: CaseContext) => ctx.picture ?? TINY_PNG,
    does: 'guarda la captura anterior (o un PNG de 1 × 1) en la galería del jugador',
  },
  {
    method: 'getSavedPhotos',
    label: 'fotos guardadas',
    does: 'pide la lista de fotos de la galería; no cambia nada',
  },
  {
    method: 'setGtaCameraMode',
    label: 'modo de cámara 0',
    arg: 0,
    does: 'devuelve la vista normal del juego',
  },
  {
    method: 'syncTaxi',
    label: 'estado del taxi',
    does: 'pide el estado del viaje; el host responde con "onTaxiEvent"',
    expect: { methods: ['onTaxiEvent'], what: '"onTaxiEvent"' },
  },
  {
    method: 'requestTaxi',
    label: 'pedir un taxi (reales)',
    arg: ON_MAP,
    does: 'pide un taxi hasta la estación de bicis de Los Santos; se cancela justo después',
    expect: { methods: ['onTaxiEvent'], what: '"onTaxiEvent"' },
  },
  {
    method: 'setTaxiDestination',
    label: 'destino con coordenadas enteras',
    arg: { x: 1676, y: -2260 },
    does: 'manda un destino escrito como enteros (valen como reales); el servidor puede responder "error"',
  },
  {
    method: 'cancelTaxi',
    label: 'cancelar el taxi',
    does: 'cancela el taxi pedido arriba',
    expect: { methods: ['onTaxiEvent'], what: '"onTaxiEvent" ("cancelled" o "idle")' },
  },
  {
    method: 'storageNotice',
    label: 'archivos solo en memoria',
    arg: 'memory',
    does: 'avisa de que nada de lo que guarda el teléfono sobrevive a un reinicio (es una prueba: el host puede mostrar un aviso al jugador)',
  },
  {
    method: 'closePhone',
    label: 'cerrar el teléfono',
    does: 'pide al host que guarde el teléfono (oculte esta página); omítelo con ?skip=closePhone',
  },
];
