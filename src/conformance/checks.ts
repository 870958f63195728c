/*
 * Judges what a host sends to the conformance page and words each fault as a Spanish line; an
 * empty list means the value is right. Replies are judged by the declared reply kind, raw texts by
 * the shape of their envelope, and calls into the phone by the declared argument kind, which picks
 * the text, JSON or map check. The functions keep no state between calls, and a text that is not
 * JSON becomes a fault instead of an exception. Fault lines also tell what the phone does with the
 * bad value, so they must change together with the phone's own behaviour.
 */
import { CHANNEL_NAME } from '../bridge/channel';
import {
  HOST_TO_PHONE,
  TAXI_STATUSES,
  WHATSAPP_EVENTS,
  hostToPhone,
  type ReplyKind,
} from '../bridge/hostMethods';
import {
  base64ToBytes,
  isLosslessNumber,
  isNumberLike,
  isPlainObject,
  readWireJson,
  writeWireJson,
} from '../bridge/values';

/** How a call of the page ended. */
export type Reply =
  { type: 'result'; value: unknown } | { type: 'error'; code: string; message?: string };

/** A short readable form of a value for a report line. */
export function describe(v: unknown): string {
  if (v === undefined) return 'nada';
  // Bytes give their length alone; their content would fill the report line.
  if (v instanceof Uint8Array) return `${v.length} bytes`;
  if (typeof v === 'bigint') return v.toString();
  let text: string;
  try {
    // Quotes keep the text "null" apart from null, and an empty text visible as "".
    text = typeof v === 'string' ? JSON.stringify(v) : writeWireJson(v);
  } catch {
    // A value the writer refuses must still give a line, since this runs while a fault is being
    // worded.
    text = String(v);
  }
  // At most 80 UTF-16 units: a text of 81 is cut to its first 77 plus the ellipsis, 78 in all.
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

/**
 * The wording for a result of the wrong kind. Typing both tables by ReplyKind makes the compiler
 * ask for an entry here and below when a kind is added.
 */
const EXPECTED: Record<ReplyKind, string> = {
  ignored: 'cualquier valor',
  accepted: 'cualquier valor',
  outcome: 'cualquier valor',
  text: 'un texto no vacío',
  textOrNone: 'un texto o null',
  base64OrNone: 'un texto Base64, "" o null',
  textList: 'una lista de textos',
};

/** What the phone makes of a failure, for the line that reports it. */
const ON_FAILURE: Record<ReplyKind, string> = {
  ignored: 'el teléfono lo ignora, pero la función no llega al juego',
  accepted: 'el teléfono lo toma como rechazo (false)',
  outcome: 'el teléfono muestra un aviso o vuelve al estado inicial',
  text: 'el teléfono usa la carpeta /tmp',
  textOrNone: 'el teléfono lo toma como "nada"',
  base64OrNone: 'el teléfono no tiene imagen',
  textList: 'el teléfono muestra una lista vacía',
};

/**
 * Faults of one reply to a call of a known method (empty when it is right). `mayFail` allows a host
 * error (not "notImplemented") for an argument that the server may refuse.
 */
export function checkReply(kind: ReplyKind, reply: Reply, mayFail = false): string[] {
  if (reply.type === 'error') {
    // This code and "timeout" are tested before mayFail, so a case that may fail still reports a
    // host with no handler or no answer.
    if (reply.code === 'notImplemented')
      return [`el host no tiene manejador ("notImplemented"): ${ON_FAILURE[kind]}`];
    if (reply.code === 'timeout')
      return [`sin respuesta dentro del límite: el teléfono lo cuenta como error del host`];
    if (mayFail) return [];
    return [`error del host "${reply.code}": ${ON_FAILURE[kind]}`];
  }
  const v = reply.value;
  // Built on demand, so a right value is not described for nothing.
  const wrong = () => [`se esperaba ${EXPECTED[kind]}; llegó ${describe(v)}: ${ON_FAILURE[kind]}`];
  switch (kind) {
    case 'text':
      // An empty text is a fault for this kind, while textOrNone below lets "" through.
      return typeof v === 'string' && v !== '' ? [] : wrong();
    case 'textOrNone':
      return v === null || typeof v === 'string' ? [] : wrong();
    case 'base64OrNone':
      // Null, "" and raw bytes pass without decoding; any other text is right when base64ToBytes
      // can decode it, which it tells by not returning null.
      if (v === null || v === '' || v instanceof Uint8Array) return [];
      return typeof v === 'string' && base64ToBytes(v) !== null ? [] : wrong();
    case 'textList':
      // Null counts as right here, and so does an empty list, for which every() is true.
      if (v === null) return [];
      if (!Array.isArray(v)) return wrong();
      // One fault covers the whole list, however many elements are wrong.
      return v.every((x) => typeof x === 'string')
        ? []
        : [`la lista tiene elementos que no son textos (${describe(v)}): el teléfono los descarta`];
    // For ignored, accepted and outcome any result will do; only the error branch above can find a
    // fault.
    default:
      return [];
  }
}

/** A method no phone knows must be answered with "notImplemented". */
export function checkUnknownReply(reply: Reply): string[] {
  // Even a null result is a fault here: a host that answers a method it does not know hides that
  // the method is missing.
  if (reply.type === 'error' && reply.code === 'notImplemented') return [];
  if (reply.type === 'error')
    return [
      `respondió el error "${reply.code}"; un método desconocido se responde "notImplemented"`,
    ];
  return [
    `respondió "result" (${describe(reply.value)}); un método desconocido se responde "notImplemented"`,
  ];
}

/** Faults of one text that the host sent to the page, before the channel reads it. */
export function checkEnvelopeText(text: unknown): {
  /**
   * The envelope is null only when the text could not be read as a JSON object. A readable one is
   * returned even with faults, so a caller must look at both.
   */
  faults: string[];
  envelope: Record<string, unknown> | null;
} {
  if (typeof text !== 'string')
    return { faults: [`un mensaje que no es un texto (${typeof text})`], envelope: null };
  let msg: unknown;
  try {
    msg = readWireJson(text);
  } catch {
    return { faults: [`un mensaje que no es JSON: ${describe(text)}`], envelope: null };
  }
  if (!isPlainObject(msg))
    return { faults: [`un mensaje que no es un objeto JSON: ${describe(text)}`], envelope: null };
  const faults: string[] = [];
  // From here faults add up instead of returning at the first: a "call" with the id "7" in quotes
  // and no method gives two lines.
  if (msg.channel !== CHANNEL_NAME)
    faults.push(
      `"channel" es ${describe(msg.channel)}, no "${CHANNEL_NAME}": el teléfono lo ignora`,
    );
  if (msg.type !== 'call' && msg.type !== 'result' && msg.type !== 'error')
    faults.push(`"type" es ${describe(msg.type)}; solo valen "call", "result" y "error"`);
  const id = msg.id;
  // The test is on the digits as written, not on a double: 9007199254740993 passes unchanged,
  // while 0, -3, 1.0, 1e3 and a quoted "7" fail.
  if (!(isLosslessNumber(id) && /^[1-9]\d*$/.test(id.value)))
    faults.push(`"id" es ${describe(id)}; debe ser un entero positivo escrito sin decimales`);
  if (msg.type === 'call' && typeof msg.method !== 'string')
    faults.push(`una llamada sin "method" de texto (${describe(msg.method)})`);
  if (msg.type === 'error' && typeof msg.code !== 'string')
    faults.push(`un "error" sin "code" de texto (${describe(msg.code)})`);
  return { faults, envelope: msg };
}

/** The id of an envelope as its exact digits, or null. */
export function idText(envelope: Record<string, unknown>): string | null {
  // No range check here: an id that checkEnvelopeText faults, such as 0, still comes back as its
  // text. Keeping text lets ids beyond 2^53 be compared exactly.
  const id = envelope.id;
  return isLosslessNumber(id) ? id.value : null;
}

/**
 * Faults of one call the host made into the phone, and whether the phone would answer it with
 * "invalidArgument" (a wrong kind of argument).
 */
export function checkHostCall(
  method: string,
  arg: unknown,
): { faults: string[]; invalid: boolean } {
  // An unknown method is a fault but not invalid, since the phone answers it with null and not
  // with "invalidArgument".
  const m = hostToPhone(method);
  if (!m)
    return {
      faults: [
        `"${method}" no es un método del teléfono (el teléfono responde null y no hace nada); los métodos son ${HOST_TO_PHONE.map((x) => x.method).join(', ')}`,
      ],
      invalid: false,
    };
  const absent = arg === null || arg === undefined;
  switch (m.arg) {
    case 'none':
      return {
        faults: absent ? [] : [`"${method}" no lleva argumento; llegó ${describe(arg)}`],
        invalid: false,
      };
    case 'text':
      if (typeof arg === 'string') return { faults: [], invalid: false };
      return {
        faults: [
          `"${method}" lleva un texto; llegó ${describe(arg)} (el teléfono responde "invalidArgument")`,
        ],
        invalid: true,
      };
    case 'map':
      return checkGameData(method, arg);
    // The remaining argument kinds travel as JSON inside a text.
    default:
      return checkJsonText(method, arg);
  }
}

function checkJsonText(method: string, arg: unknown): { faults: string[]; invalid: boolean } {
  // A missing argument is a fault the phone tolerates, so invalid stays false; only an argument
  // present and not a text, below, sets it.
  if (arg === null || arg === undefined)
    return {
      faults: [`"${method}" llegó sin argumento: el teléfono lo toma como "{}"`],
      invalid: false,
    };
  if (typeof arg !== 'string')
    return {
      faults: [
        `"${method}" lleva un texto JSON; llegó ${describe(arg)} (el teléfono responde "invalidArgument")`,
      ],
      invalid: true,
    };
  let obj: unknown;
  try {
    obj = readWireJson(arg);
  } catch {
    return {
      faults: [`"${method}": el texto no es JSON (${describe(arg)}): el teléfono lo descarta`],
      invalid: false,
    };
  }
  if (!isPlainObject(obj))
    return {
      faults: [
        `"${method}": el texto no es un objeto JSON (${describe(arg)}): el teléfono lo descarta`,
      ],
      invalid: false,
    };
  if (method === 'onWhatsappEvent') {
    const type = obj.type;
    // hasOwn and not "in": a type such as "toString" would otherwise be found on the prototype and
    // pass as known.
    if (typeof type !== 'string' || !Object.hasOwn(WHATSAPP_EVENTS, type))
      return {
        faults: [
          `"onWhatsappEvent" con "type" ${describe(type)}, que el teléfono no conoce y descarta`,
        ],
        invalid: false,
      };
  }
  if (method === 'onTaxiEvent') {
    const status = obj.status;
    if (typeof status !== 'string' || !TAXI_STATUSES.includes(status))
      return {
        faults: [
          `"onTaxiEvent" con "status" ${describe(status)}, que el teléfono no conoce y descarta`,
        ],
        invalid: false,
      };
  }
  // For the other methods any JSON object passes, "{}" included; their fields are not looked at.
  return { faults: [], invalid: false };
}

function checkGameData(method: string, arg: unknown): { faults: string[]; invalid: boolean } {
  // Unlike a wrong kind of text argument, a non-map here is not invalid: the phone ignores it
  // without an error.
  if (!isPlainObject(arg))
    return {
      faults: [
        `"${method}" lleva un mapa (no un texto); llegó ${describe(arg)}: el teléfono lo ignora`,
      ],
      invalid: false,
    };
  const faults: string[] = [];
  let invalid = false;
  for (const k of ['location', 'time'] as const) {
    const v = arg[k];
    // Both keys are optional, and null counts as absent.
    if (v !== undefined && v !== null && typeof v !== 'string') {
      faults.push(
        `"${method}": "${k}" debe ser un texto; llegó ${describe(v)} (el teléfono responde "invalidArgument")`,
      );
      invalid = true;
    }
  }
  // A bad coordinate leaves invalid alone, because the phone falls back to 0: { x: "a" } gives one
  // fault and invalid false, { time: true, x: "a" } two faults and invalid true.
  for (const k of ['x', 'y'] as const) {
    const v = arg[k];
    if (v !== undefined && v !== null && !isNumberLike(v))
      faults.push(
        `"${method}": "${k}" debe ser un número; llegó ${describe(v)} (el teléfono usa 0)`,
      );
  }
  return { faults, invalid };
}
