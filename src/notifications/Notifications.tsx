import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NotificationItem } from '../model';
import type { HardwareBack, PlatformServices } from '../platform';
import { useStore } from '../store';
import { Button, palette, useHardwareBack } from '../ui';
import { type FeedState, isUnread, NotificationFeed } from './feedLogic';
import { formatDateTime } from './format';
import { Toast, TOAST_TINT, useFloatingToast } from './ToastLayer';

export type NotificationsProps = Readonly<{
  /** The signed-in account's token, sent with every request. */
  token: string;
  /** Called when a load is refused with 401. */
  onUnauthorized: () => void;
  /** Device facilities: the feed's timers, and the back button that closes the panel. */
  platform: Pick<PlatformServices, 'timers' | 'back'>;
}>;

export const UNREAD_TINT = TOAST_TINT;
export const UNREAD_BAR = '#c490ef';

export function buttonTitle(unread: number): string {
  return unread !== 0 ? `Notifications · ${unread}` : 'Notifications';
}

/** The header's notification button, toast and panel, with its own poll. */
export function Notifications({ token, onUnauthorized, platform }: NotificationsProps) {
  const [feed] = useState(() => new NotificationFeed({ timers: platform.timers, onUnauthorized }));
  useEffect(() => feed.setOnUnauthorized(onUnauthorized), [feed, onUnauthorized]);
  useEffect(() => {
    feed.start(token);
    return () => feed.stop();
  }, [feed, token]);

  return (
    <View style={styles.root}>
      <FeedButton feed={feed} />
      <FeedToast feed={feed} />
      <Panel feed={feed} back={platform.back} />
    </View>
  );
}

// Each part reads its own slice of the feed: a toast that comes and goes does
// not redraw the open panel's list, and a poll answer with the same unread
// count leaves the button alone.

const selectUnread = (s: FeedState) => s.page.unread;

function FeedButton({ feed }: { feed: NotificationFeed }) {
  const unread = useStore(feed.store, selectUnread);
  return (
    <View style={styles.buttonRow}>
      <Button look="secondary" title={buttonTitle(unread)} onPress={() => feed.openPanel()} />
    </View>
  );
}

const selectToast = (s: FeedState) => s.toastText;

function FeedToast({ feed }: { feed: NotificationFeed }) {
  const toastText = useStore(feed.store, selectToast);
  const floating = useFloatingToast(toastText);
  // Drawn here only when no layer over the screen takes it.
  return floating ? null : <Toast text={toastText} />;
}

const selectPanel = (s: FeedState) => ({ page: s.page, errorText: s.errorText, panelOpen: s.panelOpen });

function Panel({ feed, back }: { feed: NotificationFeed; back: HardwareBack }) {
  const { page, errorText, panelOpen } = useStore(feed.store, selectPanel);
  // Android's back closes the open panel before anything else moves.
  useHardwareBack(
    back,
    () => {
      feed.closePanel();
      return true;
    },
    panelOpen,
  );
  return (
    // The sheet is a dialog on the web, which needs a name of its own.
    <Modal
      accessibilityLabel="Notifications"
      visible={panelOpen}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => feed.closePanel()}
    >
      <SafeAreaView style={styles.panel}>
        <View style={styles.headingRow}>
          <Text style={styles.heading} accessibilityRole="header">
            Notifications
          </Text>
          <Button look="secondary" title="Close" onPress={() => feed.closePanel()} />
        </View>
        <Button title="Mark all as read" onPress={() => void feed.markRead()} />
        {errorText !== '' && (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {errorText}
          </Text>
        )}
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {page.notifications.map((item) => (
            <Card key={item.id} item={item} />
          ))}
          {page.notifications.length === 0 && <Text style={styles.empty}>You’re all caught up.</Text>}
          {page.nextCursor !== null && page.nextCursor !== undefined && (
            <Button look="secondary" title="Older notifications" onPress={() => void feed.load(true)} />
          )}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

function Card({ item }: { item: NotificationItem }) {
  const unread = isUnread(item);
  const when = formatDateTime(item.createdAt);
  return (
    <View
      testID={`notification-${item.id}`}
      accessible
      accessibilityLabel={`${unread ? 'Unread. ' : ''}${item.title}. ${item.message}. ${when}`}
      style={[styles.card, unread && styles.unreadCard]}
    >
      <Text style={styles.cardTitle}>{item.title}</Text>
      <Text style={styles.cardMessage}>{item.message}</Text>
      <Text style={styles.cardDate}>{when}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  buttonRow: { flexDirection: 'row' },
  panel: { flex: 1, backgroundColor: palette.bg, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: palette.text, fontSize: 22, fontWeight: '700' },
  error: { color: palette.red, fontSize: 14 },
  list: { flex: 1 },
  listContent: { gap: 10, paddingBottom: 24 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    padding: 12,
    gap: 4,
    borderColor: palette.line,
    borderWidth: 1,
  },
  unreadCard: { backgroundColor: UNREAD_TINT, borderStartWidth: 4, borderStartColor: UNREAD_BAR },
  cardTitle: { color: palette.text, fontWeight: '700', fontSize: 15 },
  cardMessage: { color: palette.text, fontSize: 14 },
  cardDate: { color: palette.muted, fontSize: 12 },
  empty: { color: palette.muted, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
});
