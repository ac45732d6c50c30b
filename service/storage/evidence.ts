/**
 * What a report keeps of the message it is about: its text, author and files as they were, the
 * files copied under keys of their own so that deleting the message leaves them to the report.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path/posix';

import type { App } from '../app';
import type { FullMessage, ReportedMessage } from '../data';
import type { NewObject } from '../data/uploads';

export interface Evidence {
  message: ReportedMessage;
  /** The copies, to be recorded as stored objects with the report. */
  objects: NewObject[];
}

export async function keepEvidence(app: App, message: FullMessage): Promise<Evidence> {
  const objects: NewObject[] = [];
  const attachments: ReportedMessage['message_attachments'] = [];
  for (const attachment of message.message_attachments) {
    const key = `evidence/${randomUUID()}/${path.basename(attachment.object_key)}`;
    try {
      await app.objects.copy(attachment.object_key, key);
    } catch (error) {
      // Deleted while it was being reported: there is nothing left to keep.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    objects.push({
      objectKey: key,
      contentType: attachment.content_type,
      sizeBytes: attachment.size_bytes,
    });
    attachments.push({
      object_key: key,
      content_type: attachment.content_type,
      size_bytes: attachment.size_bytes,
      blurhash: attachment.blurhash,
      position: attachment.position,
    });
  }
  const author = message.profiles;
  return {
    message: {
      id: message.id,
      group_id: message.group_id,
      community_id: message.community_id,
      user_id: message.user_id,
      body: message.body,
      created_at: message.created_at,
      edited_at: message.edited_at,
      profiles: author && {
        id: author.id,
        username: author.username,
        display_name: author.display_name,
        avatar_color: author.avatar_color,
      },
      message_attachments: attachments,
    },
    objects,
  };
}
