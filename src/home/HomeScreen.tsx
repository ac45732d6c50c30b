/*
 * Shows the user's communities as cards under a glass header, with search, pull to refresh and a
 * memberships sheet. The feed comes from app state; the search text and the service's answer pass
 * with it through one filter, whose output decides between cards, a loading state and a message.
 * Reloads start from the focus effect or from a pull, and both only call refresh: the new feed
 * comes back through the app state hook.
 */
import { useIsFocused } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReport } from '@/moderation/ReportProvider';
import { useAppActions, useAppPermissions, useHomeData } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { AppIcon } from '@/ui/AppIcon';
import { BottomSheetModalProvider } from '@/ui/BottomSheet';
import { GlassHeader } from '@/ui/GlassHeader';
import { HeaderButton } from '@/ui/HeaderButton';
import { LoadingState } from '@/ui/LoadingState';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import { CommunityCard } from './CommunityCard';
import { filterHomeFeed } from './homeFilter';
import { MembershipsSheet, useMembershipsSheet } from './MembershipsSheet';
import { pullToRefresh } from './pullToRefresh';
import { useHomeSearch } from './useHomeSearch';

const HEADER_BUTTON_SIZE = 48;

/** The Home tab: the user's communities with their groups, searchable. */
export function HomeScreen() {
  const { homeFeed, isHomeLoading } = useHomeData();
  const { isAppOwner } = useAppPermissions();
  const { refresh, search } = useAppActions();
  const { openReport } = useReport();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  // Zero until the header reports its size through onInsetsChange; the list's top padding follows
  // it.
  const [headerHeight, setHeaderHeight] = useState(0);
  const { text, result, change, cancel } = useHomeSearch(search);
  const memberships = useMembershipsSheet();

  // On every focus, and again while focused when another user signs in, the first load ends or
  // the owner status changes. A new record of the same user (every sign-in check makes one) is
  // no reason to load again.
  const loaded = !isHomeLoading;
  const focused = useIsFocused();
  const userId = user?.id;
  useEffect(() => {
    // Losing focus runs the effect too, and stops here.
    if (!focused) return;
    // Nothing awaits this promise, so without the catch a failed reload would be an unhandled
    // rejection.
    refresh().catch((error: unknown) => console.warn('[home] refresh failed', error));
  }, [focused, refresh, userId, loaded, isAppOwner]);

  // Kept apart from isHomeLoading, so reloads on focus do not show the pull spinner.
  const [pulling, setPulling] = useState(false);
  const onPull = () => {
    setPulling(true);
    // The catch comes before finally, so the spinner also stops after a failed reload and no
    // rejection is left over.
    refresh()
      .catch((error: unknown) => console.warn('[home] refresh failed', error))
      .finally(() => setPulling(false));
  };

  const listed = filterHomeFeed(homeFeed, text, result);
  // Blank text is no search: with three spaces typed and an empty list, the memberships message
  // appears, not the one about matches.
  const searching = text.trim().length > 0;

  // Cards come first, so a reload never hides a list that has entries. With nothing listed, the
  // loading state needs both a running load and no search; a search typed during the load gets the
  // no-match text.
  let body;
  if (listed.length > 0) {
    body = listed.map((entry) => (
      <CommunityCard
        key={entry.community.id}
        community={entry.community}
        groups={entry.groups}
        locked={entry.locked}
        muted={entry.muted}
        onReport={openReport}
      />
    ));
  } else if (isHomeLoading && !searching) {
    body = <LoadingState label="Loading communities…" />;
  } else {
    body = (
      <Text tone="muted" style={styles.empty}>
        {searching
          ? 'No communities or groups match your search.'
          : 'No memberships yet. Open the communities sheet to join.'}
      </Text>
    );
  }

  // The header follows the scroll view so that it is drawn over it. The list therefore starts at
  // the header's height plus a small gap, or its first card would sit underneath. Taps marked
  // "handled" reach buttons in the cards while the search keyboard is open.
  return (
    <BottomSheetModalProvider>
      <LinearGradient colors={gradients.background} style={styles.screen}>
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: headerHeight + spacing.sm, paddingBottom: insets.bottom + spacing.xl },
          ]}
          keyboardShouldPersistTaps="handled"
          refreshControl={pullToRefresh(pulling, onPull)}
        >
          <OfflineNotice style={styles.offline} />
          <View>{body}</View>
        </ScrollView>
        <GlassHeader
          title="Home"
          searchEnabled
          searchValue={text}
          onSearchChange={change}
          onSearchCancel={cancel}
          onInsetsChange={({ top }) => setHeaderHeight(top)}
          left={
            <HeaderButton
              size={HEADER_BUTTON_SIZE}
              accessibilityLabel="Memberships"
              onPress={memberships.open}
            >
              <AppIcon name="person.3.fill" size={22} tintColor={colors.text} />
            </HeaderButton>
          }
        />
        <MembershipsSheet sheet={memberships.sheet} />
      </LinearGradient>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg },
  offline: { marginBottom: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.xxl },
});
