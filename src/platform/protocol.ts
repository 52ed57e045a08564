// The messages of the host protocol: JSON text, one object per message, every one carrying the version.
// docs/host-protocol.md is the reference a native host is written from; keep the two in step.

export const PROTOCOL_VERSION = 1;

/** Stable error codes. The host may send the first five; the module makes the others itself. */
export const ErrorCode = {
  noHandler: 'no_handler',
  badRequest: 'bad_request',
  hostError: 'host_error',
  unsupported: 'unsupported',
  closed: 'closed',
  timeout: 'timeout',
  noHost: 'no_host',
  sendFailed: 'send_failed',
} as const;

export type VisibilityChange = 'push' | 'show' | 'hide' | 'pop' | 'foreground' | 'background';
export const VISIBILITY_CHANGES: readonly VisibilityChange[] = [
  'push',
  'show',
  'hide',
  'pop',
  'foreground',
  'background',
];

export type Json = unknown;
export type JsonObject = Record<string, unknown>;

// Module → host. Every one carries the container's secret when the host handed one (see container.ts).
type Signed<T> = T & { secret?: string };
export type ModuleMessage = Signed<
  | {
      twq: 1;
      type: 'ready';
      session: string;
      route: string;
      arguments: JsonObject;
      /** The running module's version and build id (older modules send none). */
      module?: { version: string; build: string };
    }
  | { twq: 1; type: 'call'; id: string; channel: string; method: string; args: Json }
  | { twq: 1; type: 'notify'; channel: string; method: string; args: Json }
  | { twq: 1; type: 'open'; id: string; target: 'container' | 'native'; route: string; arguments: JsonObject }
  | { twq: 1; type: 'platform'; id: string; kind: string; payload: JsonObject }
  | { twq: 1; type: 'close' }
>;

// Host → module.
export type HostMessage =
  | {
      twq: 1;
      type: 'ready';
      platform: string;
      capabilities: string[];
      trace?: unknown;
      contrast?: 'more' | 'standard';
    }
  | { twq: 1; type: 'answer'; id: string; ok: true; result?: Json }
  | { twq: 1; type: 'answer'; id: string; ok: false; error: { code: string; message: string } }
  | { twq: 1; type: 'event'; name: string; args: JsonObject }
  | { twq: 1; type: 'lifecycle'; state: 'resumed' | 'paused' }
  | { twq: 1; type: 'visibility'; change: VisibilityChange }
  | { twq: 1; type: 'back' };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** JSON text or a parsed object, of this protocol's version; the reason when it is not. */
function readEnvelope(raw: unknown): { message: JsonObject } | { refused: string } {
  let text: string | undefined;
  if (typeof raw === 'string') text = raw;
  else if (typeof raw === 'object' && raw !== null) {
    // An object is read once, through its JSON text, into plain data: a getter or proxy trap that throws
    // makes it unreadable instead of throwing into the host, and nothing can change under the checks below.
    try {
      text = JSON.stringify(raw);
    } catch {
      return { refused: 'unreadable object' };
    }
    if (typeof text !== 'string') return { refused: 'unreadable object' };
  } else return { refused: 'not an object' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: 'not JSON' };
  }
  if (!isJsonObject(value)) return { refused: 'not an object' };
  if (value.twq !== PROTOCOL_VERSION) return { refused: `unsupported version ${JSON.stringify(value.twq)}` };
  return { message: value };
}

/**
 * Reads one host message. Returns the message, or the reason it is refused; never throws.
 * Accepts the JSON text or an already parsed object (WebView bridges differ in what they deliver).
 */
export function parseHostMessage(raw: unknown): HostMessage | { refused: string } {
  const envelope = readEnvelope(raw);
  if ('refused' in envelope) return envelope;
  const value = envelope.message;
  switch (value.type) {
    case 'ready':
      if (!isText(value.platform) || !Array.isArray(value.capabilities) || !value.capabilities.every(isText))
        return { refused: 'bad ready' };
      // "contrast" came later: a host may leave it out, and anything but "more" is the standard look.
      return {
        twq: 1,
        type: 'ready',
        platform: value.platform,
        capabilities: value.capabilities as string[],
        ...(value.contrast === 'more' || value.contrast === 'standard' ? { contrast: value.contrast } : {}),
        ...(value.trace === undefined ? {} : { trace: value.trace }),
      };
    case 'answer':
      if (!isText(value.id)) return { refused: 'answer without id' };
      if (value.ok === true) return value as HostMessage;
      if (value.ok === false && isJsonObject(value.error) && isText(value.error.code)) {
        const message = isText(value.error.message) ? value.error.message : '';
        return { twq: 1, type: 'answer', id: value.id, ok: false, error: { code: value.error.code, message } };
      }
      return { refused: 'bad answer' };
    case 'event':
      if (!isText(value.name)) return { refused: 'event without name' };
      return { twq: 1, type: 'event', name: value.name, args: isJsonObject(value.args) ? value.args : {} };
    case 'lifecycle':
      if (value.state !== 'resumed' && value.state !== 'paused') return { refused: 'bad lifecycle state' };
      return value as HostMessage;
    case 'visibility':
      if (!VISIBILITY_CHANGES.includes(value.change as VisibilityChange)) return { refused: 'bad visibility change' };
      return value as HostMessage;
    case 'back':
      return value as HostMessage;
    default:
      return { refused: `unknown type ${JSON.stringify(value.type)}` };
  }
}

/** Short description of a refused message for the console: its type at most, never its content. */
export function describeRaw(raw: unknown): string {
  if (typeof raw === 'string') return `${raw.length} characters`;
  return typeof raw;
}

/** The host's side of the same check, for the simulator and the in-memory host. */
export function parseModuleMessage(raw: unknown): ModuleMessage | { refused: string } {
  const envelope = readEnvelope(raw);
  if ('refused' in envelope) return envelope;
  const value = envelope.message;
  if (value.secret !== undefined && !isText(value.secret)) return { refused: 'bad secret' };
  switch (value.type) {
    case 'ready':
      if (!isText(value.session) || !isText(value.route) || !isJsonObject(value.arguments))
        return { refused: 'bad ready' };
      return value as ModuleMessage;
    case 'call':
      if (!isText(value.id) || !isText(value.channel) || !isText(value.method)) return { refused: 'bad call' };
      return value as ModuleMessage;
    case 'notify':
      if (!isText(value.channel) || !isText(value.method)) return { refused: 'bad notify' };
      return value as ModuleMessage;
    case 'open':
      if (
        !isText(value.id) ||
        !isText(value.route) ||
        (value.target !== 'container' && value.target !== 'native') ||
        !isJsonObject(value.arguments)
      )
        return { refused: 'bad open' };
      return value as ModuleMessage;
    case 'platform':
      if (!isText(value.id) || !isText(value.kind) || !isJsonObject(value.payload)) return { refused: 'bad platform' };
      return value as ModuleMessage;
    case 'close':
      return value as ModuleMessage;
    default:
      return { refused: `unknown type ${JSON.stringify(value.type)}` };
  }
}
