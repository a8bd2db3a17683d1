/**
 * Pieces of the JSON schemas the routes declare for their query, path and body,
 * so that a value of the wrong type, a repeated query key (which arrives as a
 * list) or an overlong text is refused with 400 before a handler runs.
 *
 * Texts that people type and others read (names, addresses, places, messages)
 * carry `plainText`: such a text must not hold control characters, characters
 * of no width, or the invisible marks that reorder how text is shown, which
 * could make a name or an address read differently from what it holds (or two
 * names that look the same differ). Texts typed in a box of several
 * lines (a rating's comment) carry `plainLines`: the same, except that line
 * feeds are kept.
 */

/**
 * C0 and C1 control characters (the carriage return among them) and DEL; the
 * zero-width space, non-joiner and joiner, the word joiner and the zero-width
 * no-break space (byte order mark); the Arabic letter mark and the left-to-right
 * and right-to-left marks; the line and paragraph separators; the bidirectional
 * embeddings, overrides and isolates.
 */
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/u;

/** The same characters but the line feed. */
const HIDDEN_CHARACTERS_BUT_LINE_FEED =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060\u2066-\u2069\ufeff]/u;

/**
 * A zero-width joiner between two pictographs, as in the emoji 👩‍👧 or ❤️‍🔥 (the first
 * may carry its emoji presentation selector or a skin tone): there it belongs.
 */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;

/** Whether a text is free of control characters, zero-width characters and text-direction marks. */
export function isPlainText(text: string): boolean {
  return !HIDDEN_CHARACTERS.test(text.replace(EMOJI_JOINER, ''));
}

/** Whether a text of several lines is free of them, line feeds aside. */
export function isPlainLines(text: string): boolean {
  return !HIDDEN_CHARACTERS_BUT_LINE_FEED.test(text.replace(EMOJI_JOINER, ''));
}

export const PLAIN_TEXT_MESSAGE = 'must not contain control characters or text-direction marks';

type KeywordValidator = ((schema: boolean, data: string) => boolean) & { errors?: object[] };

/** Adds the `plainText` and `plainLines` keywords to the server's schema compiler (Fastify's `ajv.plugins`). */
export function plainTextKeyword<Ajv extends { addKeyword: (definition: never) => unknown }>(ajv: Ajv): Ajv {
  const keywords = [
    ['plainText', isPlainText],
    ['plainLines', isPlainLines],
  ] as const;
  for (const [keyword, isPlain] of keywords) {
    const validate: KeywordValidator = (isWanted, text) => {
      if (!isWanted || isPlain(text)) return true;
      validate.errors = [{ keyword, message: PLAIN_TEXT_MESSAGE, params: {} }];
      return false;
    };
    const definition = { keyword, type: 'string', schemaType: 'boolean', errors: true, validate };
    ajv.addKeyword(definition as never);
  }
  return ajv;
}

/** A text of at most `maxLength` characters without hidden characters. */
export const plainText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, plainText: true }) as const;

/** A text of several lines, of at most `maxLength` characters, without hidden characters but line feeds. */
export const plainLines = (maxLength: number) => ({ type: 'string', maxLength, plainLines: true }) as const;

export const EMAIL_MAX_LENGTH = 254;
/** Ids of users, rides, cards: GUIDs and the like. */
export const ID_MAX_LENGTH = 64;

export const emailText = plainText(EMAIL_MAX_LENGTH);
export const idText = plainText(ID_MAX_LENGTH, 1);

/** Path parameters made of one id each, such as `{ userId }`. */
export const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])),
  }) as const;

/**
 * Refuses a body field the route does not know with 400, naming it.
 * (`additionalProperties: false` would not: the server's schema compiler drops
 * such fields silently.)
 */
export const onlyFields = (...names: string[]) => ({ onlyFields: names }) as const;

type FieldsValidator = ((names: string[], data: object) => boolean) & { errors?: object[] };

/** Adds the `onlyFields` keyword to the server's schema compiler. */
export function onlyFieldsKeyword<Ajv extends { addKeyword: (definition: never) => unknown }>(ajv: Ajv): Ajv {
  const validate: FieldsValidator = (names, data) => {
    const unknown = Object.keys(data).find((name) => !names.includes(name));
    if (unknown === undefined) return true;
    validate.errors = [{ keyword: 'onlyFields', message: `must not have the field "${unknown}"`, params: {} }];
    return false;
  };
  const definition = { keyword: 'onlyFields', type: 'object', schemaType: 'array', errors: true, validate };
  ajv.addKeyword(definition as never);
  return ajv;
}

/** The body of a call that sends none or an empty object; a body that is no object is refused. */
export const emptyBody = { type: 'object' } as const;

/**
 * The schema compiler options of every Fastify instance that serves these routes:
 * JSON types are kept as sent ("123" is no number and 123 no text), a field may
 * take more than one type (a driver number or its text), and the `plainText`
 * keyword is known.
 */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, allowUnionTypes: true },
  plugins: [plainTextKeyword, onlyFieldsKeyword],
};
