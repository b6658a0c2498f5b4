/*
 * Tests the project's own log rule in two ways: alone on small snippets, and through the real lint
 * configuration. The first part shows which expressions the rule reports. The second shows that
 * app files actually get the rule, along with the hooks and exhaustive-switch rules, so a change
 * to the configuration cannot drop it unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { ESLint, RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';

// The configuration is plain JavaScript without declarations; its custom rules are typed here.
const configFile: string = '../eslint.config.js';
/**
 * The path is typed as a plain string, so TypeScript does not look for the module's declarations,
 * and the cast supplies the type instead.
 */
const { logRules } = (await import(configFile)) as { logRules: { rules: Record<string, Rule.RuleModule> } };

// RuleTester registers its cases through these hooks, so they must be set before tester.run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * The expected name is the last part of the access: transaction.paynlDataToken is reported as
 * paynlDataToken.
 */
const secret = (name: string) => ({ messageId: 'secret', data: { name } });

// Names in code count, words in text do not: "Token" inside a string passes. The rule looks
// through templates, nested calls, bracket keys and object keys, and reports each name separately,
// so two in one template give two errors.
tester.run('no-secret-in-log', logRules.rules['no-secret-in-log'], {
  valid: [
    "debugLog('Token from Firebase received');",
    'debugLog(`Booking ${slug} paid`);',
    'debugLog(String(error));',
    "console.debug('e-mail address changed');",
    // Outside a log call the names are fine.
    'send({ token, email: passenger.emailAddress });',
    'logger.push(token);',
  ],
  invalid: [
    { code: 'debugLog(`Token from Firebase: ${token}`);', errors: [secret('token')] },
    { code: 'debugLog(transaction.paynlDataToken);', errors: [secret('paynlDataToken')] },
    {
      code: 'console.log(`passenger ${passenger.emailAddress} ${passenger.phoneNumber}`);',
      errors: [secret('emailAddress'), secret('phoneNumber')],
    },
    { code: 'console.warn(JSON.stringify({ mail: p.email }));', errors: [secret('email')] },
    { code: "debugLog(String(body['phoneNumber']));", errors: [secret('phoneNumber')] },
    { code: 'debugLog(JSON.stringify({ pushToken: x }));', errors: [secret('pushToken')] },
  ],
});

describe('the lint configuration', () => {
  // Relative file paths below resolve against the working directory, so the tests must run from
  // the project root.
  const eslint = new ESLint({ cwd: process.cwd() });
  it.each(['src/services/NotificationServiceRepo.ts', 'src/screens/passenger_screen/PassengerScreen.tsx'])(
    'holds %s to the hooks, exhaustive-switch and log rules',
    async (file) => {
      const { rules } = await eslint.calculateConfigForFile(file);
      for (const rule of [
        'logs/no-secret-in-log',
        '@typescript-eslint/switch-exhaustiveness-check',
        'react-hooks/rules-of-hooks',
        'react-hooks/exhaustive-deps',
        'react-hooks/refs',
      ]) {
        // A rule's entry starts with its severity: 0 is off, 1 warns, 2 is an error. A rule that
        // is not configured gives undefined and fails as well.
        expect(rules[rule]?.[0], rule).toBeGreaterThan(0);
      }
    },
  );

  // Type-aware rules build the whole project's program first: tens of seconds on a busy machine.
  it('reports a token written to the log in an app file', { timeout: 180_000 }, async () => {
    // The path only selects the configuration and project for this text; the file on disk is not
    // linted. The declare lines give the snippet's names a type.
    const [result] = await eslint.lintText(
      'declare const token: string;\ndeclare function debugLog(line: string): void;\ndebugLog(`token ${token}`);\n',
      {
        filePath: 'src/services/NotificationServiceRepo.ts',
      },
    );
    // Looks for this rule among the messages, since other rules may report the snippet too.
    expect(result.messages.map((m) => m.ruleId)).toContain('logs/no-secret-in-log');
  });
});
