/*
 * Completes a Telegram sign-in or account link from the parameters of the incoming link, showing a
 * spinner meanwhile. The parameters become a plan, and an effect carries it out: a link
 * confirmation refreshes the account, while a redemption is exchanged first and the account read
 * next to choose the destination. Failures of a redemption end on the sign-in screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useAuth } from '@/state/AuthProvider';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { isAuthPopupWindow } from './authPopup';
import { planTelegramCallback, type CallbackParams } from './telegramCallback';

const FINISHING = 'Finishing Telegram sign-in…';

/** Where a Telegram sign-in lands when it comes back to the app as a link. */
export function TelegramCallbackScreen() {
  const router = useRouter();
  const params = useLocalSearchParams() as CallbackParams;
  const { refreshMe, redeemTelegramTicket } = useAuth();
  const [status, setStatus] = useState(FINISHING);
  const plan = planTelegramCallback(params);
  // One key per distinct request, so the steps run again only when what the link asks changes.
  const planKey = JSON.stringify(plan);

  useEffect(() => {
    if (isAuthPopupWindow()) return;
    // Belongs to this run of the effect alone. Cleanup sets it, and the code tests it after each
    // await so that a closed screen neither navigates nor changes state.
    let gone = false;
    // Rebuilt from the key so that the effect depends on a string. The plan itself is a new object
    // on each render and would restart the effect every time.
    const current = JSON.parse(planKey) as typeof plan;

    const finish = async () => {
      if (current.kind === 'linked') {
        await refreshMe();
        if (!gone) router.replace('/(tabs)/profile');
        return;
      }
      try {
        // Thrown rather than handled here, so that an unusable link, a refusal and a failed
        // request share one exit in the catch block.
        if (current.kind === 'missing') throw new Error('Missing Telegram session data.');
        const redeemed = await redeemTelegramTicket(current.redemption);
        if (gone) return;
        if (!redeemed.success) {
          throw new Error(redeemed.error || 'Unable to complete Telegram sign-in.');
        }
        // Must follow the redemption, as it reads the account just signed in. A name of "  " trims
        // to nothing and leads to the profile form, like a missing one.
        const me = await api.me();
        if (gone) return;
        router.replace(me.profile?.display_name?.trim() ? '/' : '/auth/profile');
      } catch (error) {
        if (gone) return;
        setStatus(errorMessage(error, 'Telegram sign-in failed.'));
        router.replace('/auth/sign-in');
      }
    };

    void finish();
    return () => {
      gone = true;
    };
  }, [planKey, redeemTelegramTicket, refreshMe, router]);

  return (
    <AuthFrame>
      <ActivityIndicator size="large" color={colors.text} />
      <Text tone="muted" style={styles.status}>
        {status}
      </Text>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  status: { textAlign: 'center' },
});
