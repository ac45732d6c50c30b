import { format } from 'node:util';

/*
 * A console error in a test (a React warning, a library's complaint) is a fault to mend, not
 * noise: the test that logged it fails and names it. A test that expects an error spies on
 * `console.error` itself.
 */
const logged: string[] = [];
const writeError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  logged.push(format(...args));
  writeError(...args);
};

beforeEach(() => {
  logged.length = 0;
});

afterEach(() => {
  if (logged.length === 0) return;
  const messages = logged.splice(0).map((message) => message.split('\n')[0]);
  throw new Error(`console.error was called during this test:\n${messages.join('\n')}`);
});
