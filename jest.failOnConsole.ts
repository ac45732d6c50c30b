import { format } from 'node:util';

/*
 * A console error or warning in a test (a React warning, a library's complaint) is a fault to
 * mend, not noise: the test that logged it fails and names it. A test that expects one spies on
 * `console.error` or `console.warn` itself. Whatever is written between tests, by work a test
 * left running, fails the next test, or the file once its last test is done.
 */
const logged: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    logged.push(`console.${level}: ${format(...args)}`);
    write(...args);
  };
}

function failOnLogged() {
  if (logged.length === 0) return;
  const messages = logged.splice(0).map((message) => message.split('\n')[0]);
  throw new Error(`the console was written to during this test:\n${messages.join('\n')}`);
}

beforeEach(() => {
  if (logged.length === 0) return;
  const messages = logged.splice(0).map((message) => message.split('\n')[0]);
  throw new Error(
    `the console was written to after the previous test ended:\n${messages.join('\n')}`,
  );
});
afterEach(failOnLogged);
afterAll(failOnLogged);
