// Minifiers rename classes, so an error that takes its name from its class shows a garbled name in the built
// app. Every error class of ours says its name in a field, spelled as the class.
const builtIns = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'DOMException',
]);

function declaredName(body) {
  for (const member of body.body) {
    if (member.type !== 'PropertyDefinition' || member.static || member.computed) continue;
    if (member.key.type !== 'Identifier' || member.key.name !== 'name') continue;
    return member.value?.type === 'Literal' && typeof member.value.value === 'string'
      ? member.value.value
      : null;
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const errorNames = {
  meta: {
    type: 'problem',
    messages: {
      extendNamed: 'Extend NamedError, so that {{name}} keeps its name in the built app.',
      declare: "Name the error in a field: override name = '{{name}}'; the minifier renames classes.",
      mismatch: "The error's name field says '{{declared}}', not '{{name}}'.",
    },
    schema: [],
  },
  create(context) {
    function check(node) {
      const base = node.superClass;
      if (base?.type !== 'Identifier' || !node.id) return;
      const name = node.id.name;
      if (base.name === 'Error' && name !== 'NamedError') {
        context.report({ node: node.id, messageId: 'extendNamed', data: { name } });
        return;
      }
      if (name === 'NamedError' || builtIns.has(base.name) || !/(?:Error|Exception)$/.test(base.name)) return;
      const declared = declaredName(node.body);
      if (declared === undefined || declared === null)
        context.report({ node: node.id, messageId: 'declare', data: { name } });
      else if (declared !== name)
        context.report({ node: node.id, messageId: 'mismatch', data: { name, declared } });
    }
    return { ClassDeclaration: check, ClassExpression: check };
  },
};

export const lumatunePlugin = { rules: { 'error-names': errorNames } };
