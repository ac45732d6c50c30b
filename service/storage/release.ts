/** The bytes of objects taken off the CDN go from the disk too, once their removal committed. */
import type { ChangeFeed } from '../changes';
import type { ObjectStore } from './objectStore';

export function removeReleasedObjects(feed: ChangeFeed, objects: ObjectStore): () => void {
  return feed.subscribe((changes) => {
    for (const change of changes) {
      const { record, old } = change;
      if (change.table !== 'uploads' || change.type !== 'UPDATE' || !record?.removed_at) continue;
      if (old?.removed_at) continue;
      objects.remove(String(record.object_key)).catch((error) => {
        console.error('[storage] removing a released object failed', error);
      });
    }
  });
}
