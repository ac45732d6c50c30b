import { act } from '@testing-library/react-native';

/**
 * Asks the shared local service something while a signed-in screen is shown. Every test file
 * changes that service, and a signed-in app reloads its lists whenever it hears that any
 * community or group has changed, at moments no test can wait for. Such a reload answering while
 * the test waits here is applied before the test reads the screen again.
 */
export function askService<T>(question: () => Promise<T>): Promise<T> {
  return act(question);
}
