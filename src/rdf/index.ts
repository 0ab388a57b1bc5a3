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
