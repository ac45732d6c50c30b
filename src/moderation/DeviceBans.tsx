/*
 * Shows the banned devices and the form that bans every device of one user. A new ban goes through
 * BanForm, which checks, confirms and sends it; a revoke is confirmed and sent here. Both end in
 * the parent's onChanged, because the rows are props and this component holds no copy of them to
 * update.
 */
import type { DeviceBanRow } from '@/core/api';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { confirmAction } from '@/ui/confirmAction';

import { BanForm } from './BanForm';
import { isUserId } from './banTargets';
import { DashboardSection } from './DashboardFrame';
import { ShowMoreButton } from './ShowMoreButton';
import { TapCard } from './TapCard';
import { useInSteps } from './useInSteps';

export interface DeviceBansProps {
  bans: readonly DeviceBanRow[];
  onChanged(): Promise<void>;
}

/** The first of the row's names for the device that is filled in. */
export function deviceName(ban: DeviceBanRow): string {
  // Order decides the name: with a null device_id and an empty subscription id, the token is
  // shown. The type test passes over null and undefined, and a row with none of the four gives an
  // empty string.
  const names = [ban.device_id, ban.onesignal_subscription_id, ban.token, ban.id];
  return names.find((name) => typeof name === 'string' && name !== '') ?? '';
}

export function deviceBanCaption(ban: DeviceBanRow): string {
  // A reason of "Abuse" with external id "u1" reads "Abuse · user u1"; without an external id the
  // reason stands alone.
  const reason = ban.reason ?? '';
  return ban.onesignal_external_id ? `${reason} · user ${ban.onesignal_external_id}` : reason;
}

/** Devices banned from the app, banned all at once for one user. */
export function DeviceBans({ bans, onChanged }: DeviceBansProps) {
  const { createDeviceBan, revokeDeviceBan } = useApp();
  const steps = useInSteps(bans);

  const revoke = (ban: DeviceBanRow) =>
    confirmAction(
      { title: 'Revoke device ban?', confirmText: 'Revoke', destructive: true },
      async () => {
        // onChanged runs after a refused revoke too, whereas BanForm calls onBanned on success
        // alone.
        const result = await revokeDeviceBan(ban.id ?? '');
        if (!result.success) alertFailure('Failed', result.error);
        await onChanged();
      },
    );

  // The heading counts the full list, while cards are drawn from the current steps, so the number
  // can exceed the cards on screen.
  return (
    <DashboardSection label={`Device bans (${bans.length})`}>
      <BanForm
        targetLabel="User UUID (bans all their devices)"
        reasonLabel="Reason for the device ban"
        buttonTitle="Ban user devices"
        variant="glass"
        emptyTitle="Enter a user UUID"
        isValid={isUserId}
        invalid={{
          title: 'Not a user UUID',
          message: 'Enter the user’s id, such as 3f2b8c1e-5d4a-4b6f-9e2d-1a2b3c4d5e6f.',
        }}
        confirmation={(userId) => ({
          title: 'Ban user devices?',
          message: `Every device of user ${userId} will be banned from the app.`,
          confirmText: 'Ban devices',
          destructive: true,
        })}
        ban={(userId, reason) => createDeviceBan({ userId, reason })}
        onBanned={onChanged}
      />
      {steps.shown.map((ban, index) => (
        <TapCard
          key={ban.id ?? `device-${index}`}
          title={deviceName(ban)}
          caption={deviceBanCaption(ban)}
          hint="Tap to revoke"
          onPress={() => revoke(ban)}
        />
      ))}
      {steps.hasMore ? <ShowMoreButton what="device bans" onPress={steps.showMore} /> : null}
    </DashboardSection>
  );
}
