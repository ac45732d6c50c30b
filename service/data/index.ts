/**
 * The service's data, one module per aggregate over one store: every write runs in a
 * transaction and its row changes are published once it has committed. Credentials (refresh
 * tokens, Telegram states and tickets, signing keys) and the address log are never published.
 */
import type { ChangePublisher } from '../changes';
import type { Database } from '../db/database';
import { AccountsData } from './accounts';
import { BansData } from './bans';
import { CheckoutData } from './checkout';
import { CommunitiesData } from './communities';
import { DevicesData } from './devices';
import { GroupsData } from './groups';
import { MessagesData } from './messages';
import { ModerationData } from './moderation';
import { SearchData } from './search';
import { SettingsData } from './settings';
import { Store } from './store';
import { TelegramData } from './telegram';
import { TokensData } from './tokens';
import { UploadsData } from './uploads';

export type { Row } from '../changes';
export type * from './rows';
export type { GroupAccessFacts, GroupMemberFacts } from './groups';
export type { BearerFacts } from './tokens';
export type { NewAttachment } from './messages';
export { isUniqueViolation } from './sql';

export class Data {
  readonly settings: SettingsData;
  readonly accounts: AccountsData;
  readonly tokens: TokensData;
  readonly bans: BansData;
  readonly communities: CommunitiesData;
  readonly groups: GroupsData;
  readonly messages: MessagesData;
  readonly uploads: UploadsData;
  readonly checkout: CheckoutData;
  readonly moderation: ModerationData;
  readonly devices: DevicesData;
  readonly telegram: TelegramData;
  readonly search: SearchData;

  constructor(db: Database, publisher: ChangePublisher, objectUrl: (key: string) => string) {
    const store = new Store(db, publisher, objectUrl);
    this.settings = new SettingsData(store);
    this.accounts = new AccountsData(store);
    this.tokens = new TokensData(store);
    this.bans = new BansData(store);
    this.communities = new CommunitiesData(store);
    this.groups = new GroupsData(store, this.communities, this.bans);
    this.messages = new MessagesData(store);
    this.uploads = new UploadsData(store);
    this.checkout = new CheckoutData(store);
    this.moderation = new ModerationData(store, this.messages);
    this.devices = new DevicesData(store);
    this.telegram = new TelegramData(store);
    this.search = new SearchData(store);
  }
}
