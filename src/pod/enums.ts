/*
 * Holds the fixed sets of named constants for resources, encryption, sharing and RDF predicates.
 * The status, path, content-type, access and recipient sets, and `QorPredicate`, are classes that
 * create their own instances in static fields behind a private constructor. The ACL, FOAF and
 * vCard predicates are instead built by one helper into frozen objects keyed by local name.
 * Everything is created at module load, and the code here changes nothing afterwards.
 */
import { qorNamespace } from '../config/index.ts';

// Members are compared by identity and never stored by position; a member's text form is
// "<Enumeration>.<member>".

export class ResourceStatus {
  static readonly exist = new ResourceStatus('exist');
  static readonly notExist = new ResourceStatus('notExist');
  static readonly unknown = new ResourceStatus('unknown');
  static readonly forbidden = new ResourceStatus('forbidden');
  /**
   * Static fields are initialised from top to bottom and `this` is the class itself, so the list
   * must stay below the members; placed above them it would hold undefined. A new member has to be
   * added here by hand, or code that loops over `values` will miss it.
   */
  static readonly values: readonly ResourceStatus[] = [
    this.exist,
    this.notExist,
    this.unknown,
    this.forbidden,
  ];

  /**
   * Private, so that type-checked code cannot make a second "exist" that prints the same but fails
   * an identity comparison.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `ResourceStatus.${this.name}`;
  }
}

/**
 * Only names the base a path is relative to; no path is resolved here.
 */
export class PathType {
  static readonly relativeToData = new PathType('relativeToData');
  static readonly relativeToApp = new PathType('relativeToApp');
  static readonly relativeToPod = new PathType('relativeToPod');
  static readonly absoluteUrl = new PathType('absoluteUrl');
  static readonly values: readonly PathType[] = [
    this.relativeToData,
    this.relativeToApp,
    this.relativeToPod,
    this.absoluteUrl,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PathType.${this.name}`;
  }
}

export class ResourceContentType {
  /** Chosen by the file name's extension, else "*\/*". */
  static readonly auto = new ResourceContentType('auto', '');
  static readonly turtleText = new ResourceContentType('turtleText', 'text/turtle');
  static readonly directory = new ResourceContentType('directory', 'application/octet-stream');
  /**
   * Shares its media type with `directory`, so `value` cannot be turned back into a member. Code
   * that must tell the two apart has to compare the members or their names.
   */
  static readonly binary = new ResourceContentType('binary', 'application/octet-stream');
  static readonly any = new ResourceContentType('any', '*/*');
  static readonly values: readonly ResourceContentType[] = [
    this.auto,
    this.turtleText,
    this.directory,
    this.binary,
    this.any,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `ResourceContentType.${this.name}`;
  }
}

/**
 * `notExist`, `forbidden` and `unknown` also occur in `ResourceStatus`, but they are different
 * objects: comparing across the two classes is false even where the names match. This class has no
 * `values` list.
 */
export class EncryptionStatus {
  static readonly encrypted = new EncryptionStatus('encrypted');
  static readonly notEncrypted = new EncryptionStatus('notEncrypted');
  static readonly notExist = new EncryptionStatus('notExist');
  static readonly forbidden = new EncryptionStatus('forbidden');
  static readonly unknown = new EncryptionStatus('unknown');

  private constructor(readonly name: string) {}

  toString(): string {
    return `EncryptionStatus.${this.name}`;
  }
}

export class SolidFunctionCallStatus {
  static readonly success = new SolidFunctionCallStatus('success');
  static readonly fail = new SolidFunctionCallStatus('fail');
  static readonly notLoggedIn = new SolidFunctionCallStatus('notLoggedIn');

  private constructor(readonly name: string) {}

  /** A member carries its own name as text. */
  get value(): string {
    return this.name;
  }

  toString(): string {
    return `SolidFunctionCallStatus.${this.name}`;
  }
}

export class AccessMode {
  static readonly read = new AccessMode(
    'read',
    'Read',
    '\n    **Read:** Permission is granted to read the content of the shared file.\n\n    ',
  );
  static readonly write = new AccessMode(
    'write',
    'Write',
    '\n    **Write:** Permission is granted to add/delete/modify the content of the\n    shared file.\n\n    ',
  );
  static readonly control = new AccessMode(
    'control',
    'Control',
    '\n    **Control:** Permission is granted to alter the access permission to the\n    shared file\n\n    ',
  );
  static readonly append = new AccessMode(
    'append',
    'Append',
    '\n    **Append:** Permission is granted to add content but not remove or modify\n    content from the shared file.\n\n    ',
  );
  /**
   * Iteration follows this order, with `append` last.
   */
  static readonly values: readonly AccessMode[] = [this.read, this.write, this.control, this.append];

  /**
   * `name` and `label` differ in case ("read" and "Read"). IRIs are case-sensitive, so the two
   * cannot be swapped when a mode IRI is built.
   */
  private constructor(
    readonly name: string,
    /** Local name of the mode IRI and of the authorization's fragment. */
    readonly label: string,
    /** Markdown help shown by the sharing screens. */
    readonly description: string,
  ) {}

  toString(): string {
    return `AccessMode.${this.name}`;
  }
}

/**
 * Each member has three texts that are not interchangeable. `code` equals `name` for `public` and
 * `group`, but is "auth" for `authUser` and "indi" for `individual`, so a lookup by the wrong
 * field would work for only half of the members.
 */
export class RecipientType {
  static readonly public = new RecipientType('public', 'public', 'Public');
  static readonly authUser = new RecipientType('authUser', 'auth', 'Authenticated Users');
  static readonly individual = new RecipientType('individual', 'indi', 'Individual');
  static readonly group = new RecipientType('group', 'group', 'Group');
  static readonly values: readonly RecipientType[] = [
    this.public,
    this.authUser,
    this.individual,
    this.group,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `RecipientType.${this.name}`;
  }
}

/**
 * Local names are appended directly, so each namespace must keep its closing "#" or "/".
 */
const aclNs = 'http://www.w3.org/ns/auth/acl#';
const foafNs = 'http://xmlns.com/foaf/0.1/';
const vcardNs = 'http://www.w3.org/2006/vcard/ns#';

/** A predicate member that carries its full IRI as text. */
export class IriPredicate {
  /**
   * Public, unlike the other constructors here, because `predicates` calls it from outside the
   * class. Another instance with the same IRI would not be identical to the one in the table, so
   * compare table members or their `value`.
   */
  constructor(
    readonly enumName: string,
    readonly name: string,
    /** The full IRI. */
    readonly value: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Builds one table entry per name: for "maker" under `foafNs`, the key is "maker", the value is
 * `foafNs` followed by "maker", and the text form is "FoafPredicate.maker". The `const` type
 * parameter keeps the names as literals, so a misspelt key is a compile error.
 */
function predicates<const K extends string>(enumName: string, ns: string, names: readonly K[]) {
  // `Object.fromEntries` types its keys as plain strings, so the cast restores the exact ones. The
  // freeze is shallow: it fixes the table's entries, while the predicates' own fields are
  // read-only to the compiler alone.
  return Object.freeze(Object.fromEntries(names.map((n) => [n, new IriPredicate(enumName, n, ns + n)]))) as {
    readonly [P in K]: IriPredicate;
  };
}

/**
 * The first argument repeats the constant's name because it appears in each member's text form;
 * rename both together.
 */
export const AclPredicate = predicates('AclPredicate', aclNs, [
  'accessTo',
  'agent',
  'agentClass',
  'agentGroup',
  'default',
  'mode',
]);
export const FoafPredicate = predicates('FoafPredicate', foafNs, ['name', 'maker', 'primaryTopic']);
export const VcardPredicate = predicates('VcardPredicate', vcardNs, ['fn', 'hasPhoto', 'hasMember', 'role']);

/** Predicates of the large-file metadata; they carry only the local name under `qorNamespace`. */
export class QorPredicate {
  static readonly ivB64 = new QorPredicate('ivB64');
  static readonly encryptionKey = new QorPredicate('encryptionKey');
  static readonly dataChunk = new QorPredicate('dataChunk');
  static readonly dataSize = new QorPredicate('dataSize');

  private constructor(readonly name: string) {}

  /**
   * Differs from `IriPredicate.value`, which is the full IRI: here it is the local name, such as
   * "dataSize". Code that needs the IRI of one of these members must read `iri`.
   */
  get value(): string {
    return this.name;
  }

  /**
   * Joined on each read with no separator added, so `qorNamespace` has to end in its own.
   */
  get iri(): string {
    return qorNamespace + this.name;
  }

  toString(): string {
    return `QorPredicate.${this.name}`;
  }
}
