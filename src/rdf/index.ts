/**
 * RDF terms, an in-memory graph, and a Turtle reader and writer.
 *
 * Reading: `graph.readTurtle(text, { baseIri })` reads a document whole or not at all and says whether it could
 * (`{ ok: false, error }` with line and column), so an unreadable file never passes for an empty one;
 * `graph.parseTurtle(text)` prints failures instead and keeps what the statements before a failure added.
 * Writing: `addTriple`, `bindPrefix`, then `serializeTurtle()` and read `serialized`.
 */
export {
  UriTerm,
  BNode,
  Literal,
  Triple,
  Namespace,
  namespaceTerm,
  namespaceChild,
  validateUri,
  hasKnownLanguageTag,
  lastKnownLanguageTag,
  inferDatatype,
  knownLanguageTags,
  standardPrefixes,
  rdfNamespaceIri,
  rdfsNamespaceIri,
  xsdNamespaceIri,
  owlNamespaceIri,
  foafNamespaceIri,
  rdfNamespaceTerm,
  rdfType,
  rdfFirst,
  rdfRest,
  rdfNil,
  XsdNamespace,
  OwlNamespace,
  xsdNamespaceTerm,
  xsdString,
  xsdInt,
  xsdFloat,
  xsdDateTime,
  xsdDateTimeStamp,
  xsdInteger,
  xsdDecimal,
  xsdDouble,
  xsdBoolean,
  type Term,
  type TripleObject,
  type TripleParts,
  type LiteralOptions,
} from './terms.ts';
export { RdfError } from './errors.ts';
export { termLogger, NamedLogger } from './logger.ts';
export { TermMap, TermSet } from './termCollections.ts';
export { Graph, parseTurtle, type ObjectSet, type PredicateMap } from './graph.ts';
export { termFromToken, joinTokenParts } from './tokens.ts';
export {
  TurtleGrammar,
  TurtleParserDefinition,
  buildTurtleParser,
  type TurtleValue,
} from './turtleGrammar.ts';
export {
  LiteralToken,
  TurtleReaderDefinition,
  TurtleReadError,
  type TurtleReadOptions,
  type TurtleReadResult,
} from './turtleReader.ts';
export { iriToTurtle, quoteLiteralValue } from './turtleWriter.ts';
export { resolveIri } from './iri.ts';
export { Parser, Located, GrammarDefinition, type ParseResult } from './combinators.ts';
