import { Namespace, rdfType, UriTerm } from '../rdf/terms.ts';
import { AccessMode, RecipientType } from './enums.ts';
import { withoutFragment } from './paths.ts';
import { texts } from './texts.ts';
import {
  fragmentKey,
  readTurtleDocument,
  tripleMapToTurtle,
  type TermMap,
  type TermObject,
} from './tripleMap.ts';

// Web Access Control documents: built from who may do what, and read back into plain maps.

export const aclNamespace = 'http://www.w3.org/ns/auth/acl#';
const foafNamespace = 'http://xmlns.com/foaf/0.1/';
const acl = (name: string) => new UriTerm(aclNamespace + name);

export const aclAuthorization = acl('Authorization');
export const aclAuthenticatedAgent = acl('AuthenticatedAgent');
export const foafAgent = new UriTerm(`${foafNamespace}Agent`);
const aclAgent = acl('agent');
const aclAgentGroup = acl('agentGroup');
const aclAgentClass = acl('agentClass');
const thisContainer = './';

let prefixes: ReadonlyMap<string, Namespace> | undefined;

/**
 * The ACL documents' prefix map. Made on first use: the relative "#" draws the term logger's warning about a
 * non-web IRI, which belongs to writing an ACL, not to loading the module (the host loads it and writes none).
 */
export function aclPrefixes(): ReadonlyMap<string, Namespace> {
  prefixes ??= new Map([
    ['', new Namespace('#')],
    ['acl', new Namespace(aclNamespace)],
  ]);
  return prefixes;
}

export type ModeSet = Iterable<AccessMode>;

export interface AclOptions {
  isFile?: boolean;
  /** The owner; required (the layer fills in the signed-in WebID). */
  ownerWebId?: string;
  ownerModes?: ModeSet;
  /** Granted to everybody (foaf:Agent). */
  publicModes?: ModeSet;
  /** Granted to every signed-in agent (acl:AuthenticatedAgent). */
  authUserModes?: ModeSet;
  agentModes?: ReadonlyMap<string, ModeSet>;
  groupModes?: ReadonlyMap<string, ModeSet>;
}

/** Agent -> (agent predicate, modes), in insertion order; an agent entered again replaces its entry. */
export type AgentTable = Map<string, { agent: UriTerm; predicate: UriTerm; modes: AccessMode[] }>;

/** For each mode: agent predicate IRI -> agents, both in the order first added. */
export type ModesMap = Map<AccessMode, Map<string, { predicate: UriTerm; agents: Map<string, UriTerm> }>>;

export function aclPermissionMap(table: AgentTable): ModesMap {
  const modes: ModesMap = new Map(AccessMode.values.map((m) => [m, new Map()]));
  for (const { agent, predicate, modes: granted } of table.values()) {
    for (const mode of granted) {
      const byPredicate = modes.get(mode)!;
      let entry = byPredicate.get(predicate.value);
      if (!entry) {
        entry = { predicate, agents: new Map() };
        byPredicate.set(predicate.value, entry);
      }
      entry.agents.set(agent.value, agent);
    }
  }
  return modes;
}

function ordered(modes: ModeSet | undefined): AccessMode[] {
  const set = new Set(modes ?? []);
  return AccessMode.values.filter((m) => set.has(m));
}

/**
 * The ACL document of a resource. The owner always keeps Control: a server lets an owner lock themselves out
 * of a resource, and nothing could then repair its ACL.
 */
export function aclTurtle(resourceUrl: string, options: AclOptions = {}): string {
  const isFile = options.isFile ?? true;
  const resource = new UriTerm(isFile ? resourceUrl.slice(resourceUrl.lastIndexOf('/') + 1) : thisContainer);
  const owner = options.ownerWebId ?? '';
  if (owner === '') throw new Error(texts.aclNotLoggedIn);
  const agentModes = options.agentModes ?? new Map<string, ModeSet>();
  if (agentModes.has(owner)) throw new Error(texts.aclOwnerIsThirdParty);

  const table: AgentTable = new Map();
  const enter = (agent: UriTerm, predicate: UriTerm, modes: AccessMode[]) => {
    table.delete(agent.value);
    table.set(agent.value, { agent, predicate, modes });
  };
  const ownerModes = new Set(options.ownerModes ?? [AccessMode.read, AccessMode.write, AccessMode.control]);
  ownerModes.add(AccessMode.control);
  enter(new UriTerm(owner), aclAgent, ordered(ownerModes));
  for (const [webId, modes] of agentModes) enter(new UriTerm(webId), aclAgent, ordered(modes));
  for (const [group, modes] of options.groupModes ?? [])
    enter(new UriTerm(group), aclAgentGroup, ordered(modes));
  const publicModes = ordered(options.publicModes);
  if (publicModes.length > 0) enter(foafAgent, aclAgentClass, publicModes);
  const authUserModes = ordered(options.authUserModes);
  if (authUserModes.length > 0) enter(aclAuthenticatedAgent, aclAgentClass, authUserModes);

  const terms: TermMap = new Map();
  for (const [mode, byPredicate] of aclPermissionMap(table)) {
    if (byPredicate.size === 0) continue;
    const predicates = new Map<UriTerm, TermObject | TermObject[]>();
    predicates.set(rdfType, aclAuthorization);
    predicates.set(acl('accessTo'), resource);
    if (!isFile) predicates.set(acl('default'), new UriTerm(thisContainer));
    for (const { predicate, agents } of byPredicate.values()) predicates.set(predicate, [...agents.values()]);
    predicates.set(acl('mode'), acl(mode.label));
    terms.set(new UriTerm(`#${mode.label}`), predicates);
  }

  const prefixes = new Map(aclPrefixes());
  prefixes.set('c0', new Namespace(`${withoutFragment(owner)}#`));
  let count = 0;
  for (const webId of agentModes.keys())
    prefixes.set(`c${++count}`, new Namespace(`${withoutFragment(webId)}#`));
  return tripleMapToTurtle(terms, prefixes);
}

export function aclUrl(url: string, isFile = true): string {
  if (url.endsWith('.acl')) return url;
  if (isFile) return `${url}.acl`;
  return `${url.endsWith('/') ? url : `${url}/`}.acl`;
}

export { fragmentKey };

/** Subject key -> predicate key -> values, in triple order. */
export type AclModeMap = Map<string, Map<string, string[]>>;

/**
 * `wholeGroups` keeps group IRIs whole, so that a rebuilt document names the same groups. A document that does
 * not parse fails (with its line and column): read as empty it would name no one to revoke.
 */
export function parseAclModes(
  text: string,
  options: { wholeGroups?: boolean; url?: string } = {},
): AclModeMap {
  const whole = options.wholeGroups ? ['agent', 'agentClass', 'agentGroup'] : ['agent', 'agentClass'];
  const url = options.url ?? '';
  const graph = readTurtleDocument(text, url, texts.theAcl(url));
  const result: AclModeMap = new Map();
  for (const triple of graph.triples) {
    const subject = fragmentKey(triple.subject.value);
    const predicate = fragmentKey(triple.predicate.value);
    const raw = typeof triple.object === 'object' ? triple.object.value : String(triple.object);
    const value = whole.includes(predicate) ? raw : fragmentKey(raw);
    let predicates = result.get(subject);
    if (!predicates) result.set(subject, (predicates = new Map()));
    let values = predicates.get(predicate);
    if (!values) predicates.set(predicate, (values = []));
    values.push(value);
  }
  return result;
}

export interface AgentPermission {
  permissions: string[];
  agentType: string;
}

export function aclAgentPermissions(modes: AclModeMap): Map<string, AgentPermission> {
  const result = new Map<string, AgentPermission>();
  for (const predicates of modes.values()) {
    const modeList = predicates.get('mode') ?? [];
    const collected = new Map<string, string>();
    for (const list of ['agent', 'agentClass', 'agentGroup']) {
      for (const agent of predicates.get(list) ?? []) collected.set(agent, list);
    }
    for (const [agent, agentType] of collected) {
      const known = result.get(agent);
      if (!known) result.set(agent, { permissions: [...modeList], agentType });
      else result.set(agent, { permissions: [...known.permissions, ...modeList], agentType });
    }
  }
  return result;
}

export function accessModeFromName(name: string): AccessMode {
  const mode = AccessMode.values.find((m) => m.name === name.toLowerCase());
  if (!mode) throw new Error(texts.wrongAccessMode(name));
  return mode;
}

export function recipientTypeOf(agentType: string, agent: string): RecipientType {
  if (agentType === 'agent') return RecipientType.individual;
  if (agentType === 'agentGroup') return RecipientType.group;
  if (agentType === 'agentClass') {
    const term = new UriTerm(agent);
    if (term.equals(foafAgent)) return RecipientType.public;
    if (term.equals(aclAuthenticatedAgent)) return RecipientType.authUser;
  }
  throw new Error(texts.unknownRecipient(agentType, agent));
}

/**
 * Whether an ACL document still lets its owner read, write and control. An empty or cut document grants
 * nothing: the owner would be refused for good unless it is written again.
 */
export function grantsOwner(text: string, url: string, ownerWebId: string): boolean {
  let permissions: string[];
  try {
    permissions = aclAgentPermissions(parseAclModes(text, { url })).get(ownerWebId)?.permissions ?? [];
  } catch {
    return false;
  }
  return [AccessMode.read, AccessMode.write, AccessMode.control].every((m) => permissions.includes(m.label));
}
