import type { Sessions } from './auth/sessions';
import type { FailureThrottle } from './auth/throttle';
import type { ChangeFeed } from './changes';
import type { ServiceConfig } from './config';
import type { Data } from './data';
import type { PushNotifier } from './push/notifier';
import type { ObjectStore } from './storage/objectStore';

/** The running service's parts, handed to every handler. */
export interface App {
  config: ServiceConfig;
  data: Data;
  sessions: Sessions;
  feed: ChangeFeed;
  objects: ObjectStore;
  /** The notifications new messages would be pushed as. */
  push: PushNotifier;
  /** Failed sign-ins and recoveries, per address and name. */
  guesses: FailureThrottle;
  /** Key of the signed upload addresses. */
  uploadSecret: string;
  /** The address clients reach this service at; known once it listens. */
  origin(): string;
}
