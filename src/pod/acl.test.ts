/*
 * Checks how ACL documents are written and read back. The first group is mainly a round trip:
 * aclTurtle writes the Turtle text, parseAclModes turns it into subject, predicate and value maps,
 * and aclAgentPermissions regroups those maps by agent. The raw text is searched where parsing
 * would hide the detail, such as prefixes. The second group calls the small URL and name readers
 * directly, with no document involved.
 */
import { describe, expect, it } from 'vitest';
import {
  accessModeFromName,
  aclAgentPermissions,
  aclTurtle,
  aclUrl,
  parseAclModes,
  recipientTypeOf,
} from './acl.ts';
import { AccessMode, RecipientType } from './enums.ts';

const owner = 'https://pod.example/alice/profile/card#me';
/**
 * The document names this file by what follows the last slash, "stations.ttl". That relative name
 * resolves beside the ACL, whose own URL is the file's URL plus ".acl".
 */
const file = 'https://pod.example/alice/lumatune/data/stations.ttl';

describe('aclTurtle', () => {
  it('gives a file owner-only Read, Write and Control, on the file name, without acl:default', () => {
    const text = aclTurtle(file, { ownerWebId: owner });
    expect(text).toContain('@prefix c0: <https://pod.example/alice/profile/card#> .');
    const modes = parseAclModes(text);
    expect([...modes.keys()]).toEqual(['Read', 'Write', 'Control']);
    // The agent comes back as a whole IRI because parseAclModes keeps agent and agentClass values
    // uncut, while type and mode values are reduced to their short names.
    expect(Object.fromEntries(modes.get('Read')!)).toEqual({
      type: ['Authorization'],
      accessTo: ['stations.ttl'],
      agent: [owner],
      mode: ['Read'],
    });
    expect(text).not.toContain('acl:default');
    // The owner appears under three subjects, one for each mode. aclAgentPermissions appends the
    // modes subject by subject, so this list follows the order of the rules in the document.
    expect(aclAgentPermissions(modes).get(owner)).toEqual({
      permissions: ['Read', 'Write', 'Control'],
      agentType: 'agent',
    });
  });

  it('gives a folder acl:default "./" and access to "./"', () => {
    const modes = parseAclModes(
      aclTurtle('https://pod.example/alice/lumatune/shared/', { ownerWebId: owner, isFile: false }),
    );
    for (const subject of modes.values()) {
      expect(subject.get('accessTo')).toEqual(['./']);
      expect(subject.get('default')).toEqual(['./']);
    }
  });

  it("keeps the owner's Control whatever modes the owner is given", () => {
    const modes = parseAclModes(
      aclTurtle(file, { ownerWebId: owner, ownerModes: [], publicModes: [AccessMode.append] }),
    );
    // An empty ownerModes is not replaced by the default, since just undefined is; Control is then
    // added to the empty set. Read and Write end up with no agents, so no subject is written for
    // them.
    expect([...modes.keys()]).toEqual(['Control', 'Append']);
    expect(modes.get('Append')!.get('agentClass')).toEqual(['http://xmlns.com/foaf/0.1/Agent']);
    expect(modes.get('Control')!.get('agent')).toEqual([owner]);
  });

  it('grants third parties and classes in their own prefixes and predicates', () => {
    const bob = 'https://other.example/bob/profile/card#me';
    const text = aclTurtle(file, {
      ownerWebId: owner,
      agentModes: new Map([[bob, [AccessMode.read]]]),
      authUserModes: [AccessMode.append],
    });
    // c0 belongs to the owner, and the counter starts at c1 with the first key of agentModes.
    // Groups and classes get no numbered prefix.
    expect(text).toContain('@prefix c1: <https://other.example/bob/profile/card#> .');
    const permissions = aclAgentPermissions(parseAclModes(text));
    expect(permissions.get(bob)).toEqual({ permissions: ['Read'], agentType: 'agent' });
    expect(permissions.get('http://www.w3.org/ns/auth/acl#AuthenticatedAgent')?.agentType).toBe('agentClass');
  });

  it('escapes a WebID from outside, so it cannot add a rule', () => {
    // The ">" after "#me" would close the IRI early and let the rest be read as a further
    // acl:mode. Written out, the space, "<" and ">" become %20, %3C and %3E.
    const evil =
      'https://evil.example/x#me> ; <http://www.w3.org/ns/auth/acl#mode> <http://www.w3.org/ns/auth/acl#Write';
    const text = aclTurtle(file, { ownerWebId: owner, agentModes: new Map([[evil, [AccessMode.read]]]) });
    const modes = parseAclModes(text);
    expect([...modes.keys()]).toEqual(['Read', 'Write', 'Control']);
    // An unescaped WebID would leave the subjects as they are but put Write in this list, so the
    // subject names checked above are not enough.
    expect(modes.get('Read')!.get('mode')).toEqual(['Read']);
    // What an IRI cannot hold is percent-encoded: the rule names an IRI no agent has.
    const written = evil.replace(/[ <>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    expect(aclAgentPermissions(modes).get(written)?.permissions).toEqual(['Read']);
  });

  it.each([
    [{}, 'Not logged in: cannot perform permission operation'],
    [
      { ownerWebId: owner, agentModes: new Map([[owner, [AccessMode.read]]]) },
      'Owner WebID cannot also be in third party access list',
    ],
  ])('refuses %j', (options, message) => {
    // The owner is checked before the third parties, so empty options fail with the login message.
    expect(() => aclTurtle(file, options)).toThrow(message);
  });

  it('lets the owner also be a group', () => {
    expect(() =>
      aclTurtle(file, { ownerWebId: owner, groupModes: new Map([[owner, [AccessMode.read]]]) }),
    ).not.toThrow();
  });
});

describe('small readers', () => {
  it.each([
    ['https://p/a/x.ttl', true, 'https://p/a/x.ttl.acl'],
    ['https://p/a/x.ttl.acl', true, 'https://p/a/x.ttl.acl'],
    ['https://p/a/c', false, 'https://p/a/c/.acl'],
    ['https://p/a/c/', false, 'https://p/a/c/.acl'],
  ])('aclUrl of %s (file %s) is %s', (url, isFile, expected) => {
    // The ".acl" ending is tested first, so applying aclUrl twice changes nothing. A folder
    // without a final slash gains one, otherwise "c" would yield "c.acl", the name for a file.
    expect(aclUrl(url, isFile)).toBe(expected);
  });

  it('reads access-mode names in any case, and nothing else', () => {
    expect(accessModeFromName('Read')).toBe(AccessMode.read);
    expect(accessModeFromName('APPEND')).toBe(AccessMode.append);
    // Just the case is folded: "acl:read" equals no mode name. The message repeats the name as it
    // was given.
    expect(() => accessModeFromName('acl:Read')).toThrow('Wrong access mode given\nMode: acl:Read');
  });

  it.each([
    ['agent', owner, RecipientType.individual],
    ['agentGroup', 'https://p/g#x', RecipientType.group],
    ['agentClass', 'http://xmlns.com/foaf/0.1/Agent', RecipientType.public],
    ['agentClass', 'http://www.w3.org/ns/auth/acl#AuthenticatedAgent', RecipientType.authUser],
  ])('recipientTypeOf(%s, %s)', (type, agent, expected) => {
    // For agentClass the IRI decides between public and signed-in users; a class that is neither
    // makes recipientTypeOf throw.
    expect(recipientTypeOf(type, agent)).toBe(expected);
  });
});
