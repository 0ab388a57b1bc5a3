/** Messages and log texts of the RDF library, exactly as users and logs see them. */

export const termLoggerName = 'term';

/**
 * Logged by `validateUri`, which does not throw: the term is still made with the value as given.
 */
export const invalidUriWarning = 'this uri may not be valid, it may break the code later';

/**
 * Thrown by the `Literal` constructor when both options are defined. The line break is part of the
 * message, and the tests compare the text exactly.
 */
export const literalLangAndDatatype =
  'A Literal can only have one of lang or datatype,\nper https://www.w3.org/TR/rdf-concepts/#section-Graph-Literal';

export const prefixAlreadyExists = (key: string): string => `${key} already exists in prefixed namespaces!`;

export const conversionNotImplemented = 'Conversion to ttl not implemented!';

/**
 * The token is the whole text, colon included, as in ":name".
 */
export const baseNotDefined = (token: string): string => `Base is not defined yet. (caused by ${token})`;

/**
 * The name comes without its colon while the token stays whole, so "12:30" reports namespace 12.
 */
export const namespaceNotDefined = (name: string, token: string): string =>
  `Namespace ${name} is used but not defined. (caused by ${token})`;

/**
 * Takes the full "value^^type" text, not just the type, so the message shows which literal failed.
 */
export const datatypeNotIri = (token: string): string => `The datatype of ${token} is not an IRI`;

export const addTripleFailed = (subject: string, predicate: string, object: string, detail: string): string =>
  `Error occurred when adding triple (${subject}, ${predicate}, ${object}), groups not updated. Error detail: ${detail}`;

export const subjectNotTerm = 'The subject must be an IRI or a blank node';
export const predicateNotIri = 'The predicate must be an IRI';

/**
 * The unit is a UTF-16 code unit given as a number; 0xD800 prints as U+D800. Surrogates have four
 * hex digits, so no padding is needed.
 */
export const loneSurrogate = (unit: number): string =>
  `Not a Unicode text: a lone surrogate U+${unit.toString(16).toUpperCase()} cannot be written as Turtle`;
/**
 * `JSON.stringify` quotes the name and escapes control characters, which keeps an empty or
 * unprintable prefix visible in the message.
 */
export const invalidPrefixName = (prefix: string): string =>
  `Not a valid prefix name: ${JSON.stringify(prefix)}`;
export const invalidLanguageTag = (tag: string): string => `Not a valid language tag: ${JSON.stringify(tag)}`;

// Reader.
export const parserException = (message: string): string => `ParserException: ${message}`;
export const errorAtPosition = (line: number, column: number): string =>
  `Error at line ${line}, column ${column}:`;
export const unknownLine = 'Unknown line';
export const generalParseError = (detail: string): string =>
  `General error in parsing Turtle content: ${detail}`;
export const contextStatementFailed = (line: number, detail: string): string =>
  `Error in _saveToContext at line ${line}: ${detail}`;
export const groupsStatementFailed = (line: number, detail: string): string =>
  `Error in _saveToGroups at line ${line}: ${detail}`;
export const notText = 'The Turtle content is not a text';
export const notASubject = (value: string): string => `Not a subject: ${value}`;
export const notAnObject = (value: string): string => `Not an object: ${value}`;

// Parsing toolkit.
export const expectedOne = (what: string): string => `${what} expected`;
export const endOfInputExpected = 'end of input expected';
/**
 * The position closes the message as "line:column"; the grammar tests match that ending.
 */
export const parseFailureAt = (expected: string, line: number, column: number): string =>
  `${expected} at ${line}:${column}`;
export const turtleReadFailure = (line: number, column: number, detail: string): string =>
  `Unreadable Turtle at line ${line}, column ${column}: ${detail}`;
