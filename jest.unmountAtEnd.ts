// From `pure`: the main entry would add the library's own cleanup ahead of this one.
import { cleanupAsync } from '@testing-library/react-native/pure';

/*
 * A test's screens go the moment it ends. The library's own cleanup waits a turn of the event
 * loop first, and a load the test had no need to wait for (a reload after a channel joined)
 * could land there, outside act, on a screen still drawn.
 */
afterEach(() => cleanupAsync());
