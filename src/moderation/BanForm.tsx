import { useState } from 'react';
import { Alert, StyleSheet } from 'react-native';

import type { ApiResult } from '@/core/records';
import { alertFailure } from '@/ui/alertFailure';
import { confirmAction, type Confirmation } from '@/ui/confirmAction';
import { GlassButton, type GlassButtonVariant } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { GlassInput } from '@/ui/GlassInput';
import { spacing } from '@/ui/theme';

export const DEFAULT_BAN_REASON = 'Abuse';

export interface BanFormProps {
  targetLabel: string;
  /** Spoken name of this form's reason field: each form keeps a reason of its own. */
  reasonLabel: string;
  buttonTitle: string;
  variant: GlassButtonVariant;
  /** Shown when the target is left empty. */
  emptyTitle: string;
  /** The target's form, checked before anything is asked or sent. */
  isValid(target: string): boolean;
  invalid: { title: string; message: string };
  confirmation(target: string): Confirmation;
  ban(target: string, reason: string): Promise<ApiResult>;
  onBanned(): Promise<void>;
}

/** A ban of one target, checked and confirmed before it is sent; nothing typed is lost on failure. */
export function BanForm(props: BanFormProps) {
  const [target, setTarget] = useState('');
  const [reason, setReason] = useState(DEFAULT_BAN_REASON);

  const submit = () => {
    const trimmed = target.trim();
    if (!trimmed) {
      Alert.alert(props.emptyTitle);
      return;
    }
    if (!props.isValid(trimmed)) {
      Alert.alert(props.invalid.title, props.invalid.message);
      return;
    }
    confirmAction(props.confirmation(trimmed), async () => {
      const result = await props.ban(trimmed, reason.trim() || DEFAULT_BAN_REASON);
      if (!result.success) {
        alertFailure('Failed', result.error);
        return;
      }
      setTarget('');
      await props.onBanned();
    });
  };

  return (
    <GlassCard style={styles.card}>
      <GlassInput
        placeholder={props.targetLabel}
        accessibilityLabel={props.targetLabel}
        autoCapitalize="none"
        autoCorrect={false}
        value={target}
        onChangeText={setTarget}
      />
      <GlassInput
        placeholder="Reason"
        accessibilityLabel={props.reasonLabel}
        value={reason}
        onChangeText={setReason}
      />
      <GlassButton variant={props.variant} title={props.buttonTitle} onPress={submit} />
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
