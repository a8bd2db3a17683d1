/**
 * The SignalR JSON hub protocol as it travels over a WebSocket: every message is
 * a JSON object followed by the record separator, and one frame may carry several.
 */

export const RECORD_SEPARATOR = '\x1e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;

export type InvocationMessage = {
  type: typeof MessageType.Invocation;
  target: string;
  arguments: unknown[];
  /** Absent when the caller wants no completion (a client `send`, or a server event). */
  invocationId?: string;
  streamIds?: string[];
};

export type CompletionMessage = {
  type: typeof MessageType.Completion;
  invocationId: string;
  result?: unknown;
  error?: string;
};

export type CloseMessage = {
  type: typeof MessageType.Close;
  error?: string;
  allowReconnect?: boolean;
};

export type PingMessage = { type: typeof MessageType.Ping };

export type ServerMessage = InvocationMessage | CompletionMessage | CloseMessage | PingMessage;

/** Any message a client sent, read only as far as its `type`. */
export type ClientMessage = { type: number } & Record<string, unknown>;

export function encode(message: ServerMessage | Record<string, unknown>): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/**
 * Splits received text into complete records. Text after the last separator is
 * an unfinished record; it comes back as `rest` to be put before the next frame.
 */
export function splitRecords(text: string): { records: string[]; rest: string } {
  const parts = text.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? '';
  return { records: parts.filter((part) => part.trim() !== ''), rest };
}

/** A record as a client message, or undefined when it is no JSON object with a numeric `type`. */
export function parseClientMessage(record: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { type } = value as { type?: unknown };
  if (typeof type !== 'number') return undefined;
  return value as ClientMessage;
}

/** The message types of the JSON hub protocol, version 1 and the 8 and 9 of version 2. */
export function isKnownMessageType(type: number): boolean {
  return Number.isInteger(type) && type >= MessageType.Invocation && type <= MessageType.Sequence;
}

/** The invocation fields of a type 1 message, or undefined when they are malformed. */
export function readInvocation(message: ClientMessage): InvocationMessage | undefined {
  const { target, invocationId, streamIds } = message;
  const args = message.arguments ?? [];
  if (typeof target !== 'string' || target === '' || !Array.isArray(args)) return undefined;
  if (invocationId !== undefined && invocationId !== null && typeof invocationId !== 'string') return undefined;
  if (streamIds !== undefined && streamIds !== null && !Array.isArray(streamIds)) return undefined;
  return {
    type: MessageType.Invocation,
    target,
    arguments: args,
    ...(typeof invocationId === 'string' ? { invocationId } : {}),
    ...(Array.isArray(streamIds) && streamIds.length > 0 ? { streamIds: streamIds.map(String) } : {}),
  };
}

export type HandshakeRequest = { protocol: string; version: number };

/** The handshake's reply: `{}` to go on, `{ error }` to refuse (the socket is then closed). */
export function answerHandshake(record: string): { error?: string } {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return { error: 'The handshake request is not valid JSON.' };
  }
  const { protocol, version } = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof HandshakeRequest, unknown>
  >;
  if (typeof protocol !== 'string' || typeof version !== 'number') {
    return { error: 'The handshake request needs a protocol name and a version.' };
  }
  if (protocol !== 'json') return { error: `The protocol '${protocol}' is not supported.` };
  // Version 1 only: version 2's acknowledgements and sequence numbers (stateful
  // reconnect) are not served here. The wording is the one real hubs send.
  if (version !== 1) return { error: `The server does not support version ${version} of the 'json' protocol.` };
  return {};
}
