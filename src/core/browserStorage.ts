/** The browser's localStorage, which the tokens and the cache share; none outside a browser. */
export function browserStorage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** Gives up one disposable item to make room; false when there is none left to give up. */
export type RoomMaker = () => boolean;

const roomMakers: RoomMaker[] = [];

/** Lets the holder of disposable items (the cache) give them up when the storage is full. */
export function registerRoomMaker(makeRoom: RoomMaker): void {
  roomMakers.push(makeRoom);
}

const giveUpDisposable: RoomMaker = () => roomMakers.some((makeRoom) => makeRoom());

/**
 * Stores an item; while the storage refuses it (full, as a rule), disposable items are given up
 * one at a time and the write is tried again. The browser's failure is raised once nothing more
 * can be given up.
 */
export function setItemMakingRoom(
  storage: Storage,
  key: string,
  value: string,
  makeRoom: RoomMaker = giveUpDisposable,
): void {
  for (;;) {
    try {
      storage.setItem(key, value);
      return;
    } catch (error) {
      if (!makeRoom()) throw error;
    }
  }
}
