/*
 * Shows the banned addresses and ranges, with a form to add one. BanForm validates and confirms
 * the text before createIpBan receives it, and tapping a card asks before revoking. After either
 * change the parent's onChanged is awaited, since the rows arrive as props and are not edited
 * here.
 */
import type { IpBanRow } from '@/core/api';
import { isIpOrRange } from '@/core/contract';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { confirmAction } from '@/ui/confirmAction';

import { BanForm } from './BanForm';
import { DashboardSection } from './DashboardFrame';
import { ShowMoreButton } from './ShowMoreButton';
import { TapCard } from './TapCard';
import { useInSteps } from './useInSteps';

export interface IpBansProps {
  bans: readonly IpBanRow[];
  onChanged(): Promise<void>;
}

/** Addresses and ranges whose requests the service refuses. */
export function IpBans({ bans, onChanged }: IpBansProps) {
  const { createIpBan, revokeIpBan } = useApp();
  const steps = useInSteps(bans);

  // The prompt names the address, so a mistaken tap in a long list can be noticed before anything
  // is sent.
  const revoke = (ban: IpBanRow) =>
    confirmAction(
      { title: 'Revoke IP ban?', message: ban.ip, confirmText: 'Revoke', destructive: true },
      async () => {
        // A refusal is alerted first and onChanged still follows, so the parent hears of failed
        // attempts as well as successful ones.
        const result = await revokeIpBan(ban.id ?? '');
        if (!result.success) alertFailure('Failed', result.error);
        await onChanged();
      },
    );

  // createIpBan is handed over directly because the form calls ban(target, reason) with two
  // separate values. The target is already trimmed, and a blank reason has become the default one.
  return (
    <DashboardSection label={`IP bans (${bans.length})`}>
      <BanForm
        targetLabel="IP address"
        reasonLabel="Reason for the IP ban"
        buttonTitle="Ban IP"
        variant="accent"
        emptyTitle="Enter an IP"
        isValid={isIpOrRange}
        invalid={{
          title: 'Not an IP address',
          message: 'Enter an IPv4 or IPv6 address, or a range such as 203.0.113.0/24.',
        }}
        confirmation={(ip) => ({
          title: 'Ban IP?',
          message: `Requests from ${ip} will be refused.`,
          confirmText: 'Ban IP',
          destructive: true,
        })}
        ban={createIpBan}
        onBanned={onChanged}
      />
      {steps.shown.map((ban, index) => (
        <TapCard
          key={ban.id ?? `ip-${index}`}
          title={ban.ip ?? ''}
          caption={ban.reason}
          hint="Tap to revoke"
          onPress={() => revoke(ban)}
        />
      ))}
      {steps.hasMore ? <ShowMoreButton what="IP bans" onPress={steps.showMore} /> : null}
    </DashboardSection>
  );
}
