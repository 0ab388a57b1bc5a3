/*
 * Runs the error-names rule over small class sources and checks which message each one draws, or
 * that it draws none. RuleTester is first given vitest's hooks, then a TypeScript parser, and only
 * then the cases.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { lumatunePlugin } from './errorNames.js';

// RuleTester registers its cases through these hooks, so they must be set before `run` is called.
RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * `override` is TypeScript syntax, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// 'Comp' + 'uted' is reported as `declare`, not `mismatch`: the rule reads only a string literal
// and does not evaluate expressions.
tester.run('error-names', lumatunePlugin.rules['error-names'], {
  valid: [
    "class FeedError extends NamedError { override name = 'FeedError'; }",
    "class Deeper extends FeedError { override name = 'Deeper'; constructor() { super('x'); } }",
    'class Stored extends TypeError {}',
    'class View extends Component {}',
    "const Named = class Local extends NamedError { override name = 'Local'; };",
  ],
  invalid: [
    { code: 'class Plain extends Error {}', errors: [{ messageId: 'extendNamed' }] },
    { code: 'class Quiet extends NamedError {}', errors: [{ messageId: 'declare' }] },
    {
      code: "class Copied extends FormatError { override name = 'FormatError'; }",
      errors: [{ messageId: 'mismatch' }],
    },
    {
      code: "class Computed extends NamedError { override name = 'Comp' + 'uted'; }",
      errors: [{ messageId: 'declare' }],
    },
  ],
});
