import { randomUUID } from 'node:crypto';

import { banDevicesIn, banIn } from './bans';
import { deleteMessageIn, type MessagesData } from './messages';
import type {
  AppBanReviewRow,
  MessageRow,
  ReportedMessage,
  ReportRow,
  ReportWithMessage,
} from './rows';
import type { Store } from './store';
import { recordObjectsIn, type NewObject } from './uploads';

export interface NewReport {
  communityId: string;
  groupId: string | null;
  messageId: string | null;
  reporterId: string;
  reason: string;
  detail: string;
  /** The reported message as it is now, with copies of its files to record beside the report. */
  evidence: { message: ReportedMessage; objects: NewObject[] } | null;
}

export interface ReportDecision {
  reportId: string;
  status: 'resolved' | 'dismissed';
  note: string | null;
  resolvedBy: string;
  /**
   * The ban and the message removal are each optional and independent: they are carried out when
   * given, whichever status is chosen.
   */
  ban: { communityId: string; userId: string; reason: string } | null;
  deleteMessageId: string | null;
}

const selectReview = 'select * from app_ban_reviews where id = $1';

/** Reports and the app owner's reviews of permanent community bans. */
export class ModerationData {
  constructor(
    private readonly store: Store,
    private readonly messages: MessagesData,
  ) {}

  /** Answered like the report queue answers, with the reported message embedded. */
  async createReport(input: NewReport): Promise<ReportWithMessage> {
    const created = await this.store.write(async (tx) => {
      await recordObjectsIn(tx, input.evidence?.objects ?? []);
      const row = (await tx.one<ReportRow>(
        `insert into reports (id, community_id, group_id, message_id, reporter_id, reason, detail,
           reported_message)
         values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb) returning *`,
        [
          randomUUID(),
          input.communityId,
          input.groupId,
          input.messageId,
          input.reporterId,
          input.reason,
          input.detail,
          input.evidence ? JSON.stringify(input.evidence.message) : null,
        ],
      ))!;
      tx.changed('reports', 'INSERT', row);
      return row;
    });
    return this.withReportedMessage(created);
  }

  /** Reports with the reported message embedded; all of them, or those of the given communities. */
  async listReports(communityIds: string[] | 'all'): Promise<ReportWithMessage[]> {
    // Null switches the filter off, while an empty list stays a filter: `'all'` gives every
    // community's reports, `[]` gives none. The newest 500 are the most it answers.
    const rows = await this.store.read<ReportRow>(
      `select r.* from reports r
       where $1::jsonb is null or r.community_id in (select jsonb_array_elements_text($1::jsonb))
       order by r.created_at desc limit 500`,
      [communityIds === 'all' ? null : JSON.stringify(communityIds)],
    );
    // Each report looks up its own message, and `Promise.all` keeps the newest-first order
    // whichever lookup ends first.
    return Promise.all(rows.map((row) => this.withReportedMessage(row)));
  }

  async getReport(reportId: string): Promise<ReportWithMessage | undefined> {
    const row = await this.store.readOne<ReportRow>('select * from reports where id = $1', [
      reportId,
    ]);
    return row && this.withReportedMessage(row);
  }

  /** The report with its message as it is now beside the one it keeps from when it was reported. */
  private async withReportedMessage(report: ReportRow): Promise<ReportWithMessage> {
    // The message may be gone since the report was made, so an id without a message also ends up
    // as null.
    const message = report.message_id ? await this.messages.get(report.message_id) : undefined;
    return { ...report, messages: message ?? null };
  }

  /**
   * Decides an open report, with the ban and the message removal it asks for, all or nothing;
   * answers false, doing nothing, when it is no longer open.
   */
  resolveReport(input: ReportDecision): Promise<boolean> {
    return this.store.write(async (tx) => {
      // The lock makes two decisions on one report take turns: the second waits, then finds the
      // status changed and answers false, so the ban and the removal are not done twice.
      const old = await tx.one<ReportRow>('select * from reports where id = $1 for update', [
        input.reportId,
      ]);
      // `?.` also covers an unknown report id, which answers false too.
      if (old?.status !== 'open') return false;
      if (input.ban) {
        // The ban is recorded in the name of whoever decided the report, with no expiry. If it
        // fails, the report stays open.
        await banIn(tx, { ...input.ban, bannedBy: input.resolvedBy, expiresAt: null });
      }
      if (input.deleteMessageId) await deleteMessageIn(tx, input.deleteMessageId);
      const row = await tx.one<ReportRow>(
        `update reports set status = $2, note = $3, resolved_by = $4, resolved_at = now()
         where id = $1 returning *`,
        [input.reportId, input.status, input.note, input.resolvedBy],
      );
      tx.changed('reports', 'UPDATE', row!, old);
      return true;
    });
  }

  listAppBanReviews(): Promise<AppBanReviewRow[]> {
    // Decided reviews are listed along with pending ones, up to the newest 500.
    return this.store.read<AppBanReviewRow>(
      'select * from app_ban_reviews order by created_at desc limit 500',
    );
  }

  getAppBanReview(id: string): Promise<AppBanReviewRow | undefined> {
    return this.store.readOne<AppBanReviewRow>(selectReview, [id]);
  }

  dismissAppBanReview(id: string, reviewedBy: string): Promise<boolean> {
    return this.store.write(async (tx) => {
      const old = await tx.one<AppBanReviewRow>(selectReview, [id]);
      // The `pending` condition in the update is the guard, not the read above, which only
      // supplies the old row for the change. Of two dismissals at once, one gets the row and true;
      // the other matches nothing and answers false.
      const row = await tx.one<AppBanReviewRow>(
        `update app_ban_reviews set status = 'dismissed', reviewed_at = now(), reviewed_by = $2
         where id = $1 and status = 'pending' returning *`,
        [id, reviewedBy],
      );
      if (row) tx.changed('app_ban_reviews', 'UPDATE', row, old);
      return row !== undefined;
    });
  }

  /**
   * Bans the user from the whole app, with their devices and recent addresses, and keeps the
   * evidence. An address someone else also uses (a shared network) or a loopback address is
   * never banned this way: that would lock out people who did nothing.
   */
  escalateAppBanReview(
    id: string,
    reviewedBy: string,
    reason: string,
    recentIpDays: number,
  ): Promise<boolean> {
    return this.store.write(async (tx) => {
      const old = await tx.one<AppBanReviewRow>(selectReview, [id]);
      const review = await tx.one<AppBanReviewRow>(
        `update app_ban_reviews set status = 'approved', reviewed_at = now(), reviewed_by = $2
         where id = $1 and status = 'pending' returning *`,
        [id, reviewedBy],
      );
      if (!review) return false;
      tx.changed('app_ban_reviews', 'UPDATE', review, old);
      const userId = review.user_id;
      // As a community ban does, in every community: no send of theirs commits after this.
      await tx.query('select 1 from memberships where user_id = $1 for update', [userId]);
      const bans = await tx.query(
        `insert into app_bans (user_id, reason, banned_by) values ($1, $2, $3)
         on conflict (user_id) do nothing returning *`,
        [userId, reason, reviewedBy],
      );
      tx.changedAll('app_bans', 'INSERT', bans);
      const messages = await tx.query<MessageRow>(
        'select * from messages where user_id = $1 order by created_at desc limit 1000',
        [userId],
      );
      const evidence = await tx.query(
        `insert into evidence_archive (id, user_id, review_id, content)
         values ($1, $2, $3, $4::jsonb) returning *`,
        [randomUUID(), userId, id, JSON.stringify({ review, messages })],
      );
      tx.changedAll('evidence_archive', 'INSERT', evidence);
      await banDevicesIn(tx, userId, reason, reviewedBy);
      const addresses = await tx.query(
        `insert into ip_bans (id, ip, reason, created_by)
         select gen_random_uuid()::text, u.ip, $2, $3 from user_ips u
         where u.user_id = $1 and u.last_seen_at > now() - make_interval(days => $4)
           and not exists (select 1 from ip_bans b where b.revoked_at is null
             and b.ip::inet >>= u.ip::inet)
           and not exists (select 1 from user_ips o where o.ip = u.ip and o.user_id <> $1)
           and u.ip not like '127.%' and u.ip not like '::ffff:127.%' and u.ip <> '::1'
         returning *`,
        [userId, reason, reviewedBy, recentIpDays],
      );
      tx.changedAll('ip_bans', 'INSERT', addresses);
      await tx.query(
        'update refresh_tokens set revoked_at = now() where user_id = $1 and revoked_at is null',
        [userId],
      );
      return true;
    });
  }
}
