/*
 * Collects the details and photo of a new community, uploads the photo and then asks the service
 * to create the community with the photo's address. The order matters: the draft is checked first,
 * and creation needs an address that only the upload can give. Any step that fails shows its own
 * alert and ends the attempt with the draft and photo kept, so the button can be pressed again. On
 * success the form is cleared for the next community, apart from the price, and the parent is told
 * the new id.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Alert, Pressable, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { useApp } from '@/state/AppProvider';
import { alertFailure } from '@/ui/alertFailure';
import { AppIcon } from '@/ui/AppIcon';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { GlassInput } from '@/ui/GlassInput';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { checkDraft, coverFileName, isWebAddress, type CommunityDraft } from './communityForm';
import { pickCommunityPhoto, type CommunityPhoto } from './communityPhoto';
import { COMMUNITY_PHOTO_SIZE } from './tuning';

/**
 * Each value is a string because it feeds a text input directly. The price and its label are
 * separate fields, so changing 500 to 900 leaves "$5 one-time" as it was.
 */
const INITIAL_DRAFT: CommunityDraft = {
  id: '',
  name: '',
  description: '',
  priceCents: '500',
  priceLabel: '$5 one-time',
  ownerUserId: '',
};

/**
 * The key ties an input to its place in the draft. Setting plain turns off capitals and
 * correction, which would spoil an id; numbers asks for the number pad but does not check what is
 * typed.
 */
type TextField = {
  key: keyof CommunityDraft;
  placeholder: string;
  plain?: boolean;
  numbers?: boolean;
};

/**
 * The order here is the order on screen, and the placeholder doubles as the spoken label.
 */
const FIELDS: TextField[] = [
  { key: 'id', placeholder: 'id (slug)', plain: true },
  { key: 'name', placeholder: 'Name' },
  { key: 'description', placeholder: 'Description' },
  { key: 'priceCents', placeholder: 'Price cents', numbers: true },
  { key: 'priceLabel', placeholder: 'Price label' },
  { key: 'ownerUserId', placeholder: 'Owner user UUID (optional)', plain: true },
];

export interface CreateCommunityFormProps {
  /** The new community's id, once the service has made it. */
  onCreated(communityId: string): void;
}

/** A new community with its photo; everything that can be refused is refused before the upload. */
export function CreateCommunityForm({ onCreated }: CreateCommunityFormProps) {
  const { createCommunity } = useApp();
  const [draft, setDraft] = useState(INITIAL_DRAFT);
  const [photo, setPhoto] = useState<CommunityPhoto | null>(null);
  const [creating, setCreating] = useState(false);
  // Two quick taps must not create twice: the disabled button only shows after a render.
  const busy = useRef(false);

  // Any result other than refused or picked changes nothing, so a photo chosen earlier stays.
  const pickPhoto = async () => {
    const picked = await pickCommunityPhoto();
    if (picked.kind === 'refused') {
      Alert.alert('Photos access required', 'Allow photo access to set a community image.');
    } else if (picked.kind === 'picked') {
      setPhoto(picked.photo);
    }
  };

  // Gives the uploaded photo's address, or undefined after showing an alert, so the caller has
  // only to stop.
  const uploadPhoto = async (chosen: CommunityPhoto, communityId: string) => {
    const upload = await api.uploadAttachment({
      id: `community-${Date.now()}`,
      uri: chosen.uri,
      name: coverFileName(communityId, chosen.mimeType),
      mimeType: chosen.mimeType,
      type: 'image',
    });
    // A success without an address is handled like a failure, since there would be nothing to
    // store with the community.
    const address = upload.success ? upload.data?.uri : undefined;
    if (!address) {
      Alert.alert('Upload failed', upload.error || 'Could not upload photo.');
      return undefined;
    }
    // The address must also pass isWebAddress, so an upload that answers with something else stops
    // before a community is made.
    if (!isWebAddress(address)) {
      Alert.alert('Upload failed', 'Photo uploaded but no public URL was returned.');
      return undefined;
    }
    return address;
  };

  const create = async () => {
    // The check is told only whether a photo exists. Testing photo again below narrows its type
    // for the upload.
    const check = checkDraft(draft, photo !== null);
    if (!check.ok || !photo) {
      if (!check.ok) Alert.alert(check.problem.title, check.problem.message);
      return;
    }
    if (busy.current) return;
    // No await stands between the test of busy and this line, so a second tap cannot slip in
    // between them.
    busy.current = true;
    setCreating(true);
    try {
      const imageUri = await uploadPhoto(photo, check.input.id);
      // The alert has already been shown by uploadPhoto. This return still passes through finally,
      // so the button is released.
      if (!imageUri) return;
      // If this call is refused the photo is already uploaded; pressing the button again uploads
      // it once more under a new id.
      const result = await createCommunity({ ...check.input, imageUri });
      if (!result.success) {
        alertFailure('Create failed', result.error);
        return;
      }
      Alert.alert('Community created', result.data?.community.name ?? draft.id);
      // The price and its label are left out on purpose of the reset, so several communities can
      // be made at one price.
      setDraft((current) => ({ ...current, id: '', name: '', description: '', ownerUserId: '' }));
      setPhoto(null);
      // Falls back to the id that was sent when the answer does not include the community.
      onCreated(result.data?.community.id ?? check.input.id);
    } finally {
      // Runs after success, an early return or a thrown error alike; otherwise one failure would
      // block the form until it is mounted again.
      busy.current = false;
      setCreating(false);
    }
  };

  return (
    <GlassCard style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={photo ? 'Change community photo' : 'Add community photo'}
        onPress={() => void pickPhoto()}
        style={styles.photo}
      >
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.photoImage}
            contentFit="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.placeholder}>
            <AppIcon name="photo" size={26} tintColor={colors.textMuted} />
            <Text variant="caption" tone="muted" style={styles.placeholderText}>
              Add community photo
            </Text>
          </View>
        )}
      </Pressable>
      {photo ? (
        <Pressable accessibilityRole="button" hitSlop={6} onPress={() => setPhoto(null)}>
          <Text variant="label" tone="accent">
            Remove photo
          </Text>
        </Pressable>
      ) : null}
      {FIELDS.map((field) => (
        <GlassInput
          key={field.key}
          placeholder={field.placeholder}
          accessibilityLabel={field.placeholder}
          value={draft[field.key]}
          onChangeText={(text) => setDraft((current) => ({ ...current, [field.key]: text }))}
          autoCapitalize={field.plain ? 'none' : 'sentences'}
          autoCorrect={!field.plain}
          keyboardType={field.numbers ? 'number-pad' : 'default'}
        />
      ))}
      <GlassButton
        variant="accent"
        title={creating ? 'Creating…' : 'Create community'}
        disabled={creating}
        onPress={() => void create()}
      />
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  photo: {
    width: COMMUNITY_PHOTO_SIZE,
    height: COMMUNITY_PHOTO_SIZE,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  photoImage: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  placeholderText: { textAlign: 'center', fontSize: 11 },
});
