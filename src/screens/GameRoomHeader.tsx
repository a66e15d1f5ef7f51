// The top of every signed-in screen: the brand with the wallet chip, the
// notification feed, and the Sound, Music and Motion switches. It keeps no
// state of its own; it scrolls away with the column that holds it.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GameController, GameState } from '../controller';
import { Notifications } from '../notifications';
import { useSound } from '../sound';
import { useStore } from '../store';
import { Button, EYEBROW_SPACING, font, palette, radius, space, webLandmark } from '../ui';
import { Brand } from './Brand';
import { useGameRoomServices, useSoundController } from './GameRoomContext';

export type GameRoomHeaderProps = Readonly<{ controller: GameController }>;

const selectHeader = (s: GameState) => ({
  balanceText: s.account?.balanceText ?? '',
  currency: s.account?.currency ?? '',
  token: s.token,
  busy: s.busy,
  motionReduced: s.motionReduced,
});

// A bet's start and end lock the Motion switch alone: the feed (with its
// panel) and the other switches keep their inputs and are skipped.
const Feed = memo(Notifications);

export function GameRoomHeader({ controller }: GameRoomHeaderProps) {
  const { platform } = useGameRoomServices();
  const sound = useSoundController();
  const { balanceText, currency, token, busy, motionReduced } = useStore(controller.store, selectHeader);
  const { enabled, musicOn } = useSound(sound);
  const onUnauthorized = controller.onUnauthorized;
  const toggleSound = useCallback(() => sound.toggleSound(), [sound]);
  const toggleMusic = useCallback(() => sound.toggleMusic(), [sound]);

  return (
    <View style={styles.root} {...webLandmark('banner')}>
      <View style={styles.brandRow}>
        <Brand />
        <View style={styles.chip} accessible accessibilityLabel={`Balance ${balanceText} ${currency}`.trim()}>
          <Text style={styles.chipMark}>Tv</Text>
          <Text style={styles.chipBalance}>{balanceText}</Text>
          <Text style={styles.chipCurrency}>{currency}</Text>
        </View>
      </View>

      {/* The notification feed owns its page and its poll; it starts fresh with each screen. */}
      <Feed token={token} onUnauthorized={onUnauthorized} platform={platform} />

      <View style={styles.switches}>
        <Button
          look="pill"
          title={`Sound ${enabled ? 'on' : 'off'}`}
          selected={enabled}
          onPress={toggleSound}
        />
        <Button
          look="pill"
          title={`Music ${musicOn ? 'on' : 'off'}`}
          selected={musicOn}
          onPress={toggleMusic}
        />
        <Button
          look="pill"
          title={`Motion ${motionReduced ? 'reduced' : 'full'}`}
          disabled={busy}
          onPress={controller.toggleMotion}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: space.md, paddingTop: space.sm },
  brandRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'baseline',
    flexShrink: 1,
    gap: space.sm,
    backgroundColor: palette.surface,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  chipMark: {
    color: palette.accent,
    fontSize: font.small,
    fontWeight: '900',
    letterSpacing: EYEBROW_SPACING,
  },
  chipBalance: { color: palette.text, fontSize: font.large, fontWeight: '800', flexShrink: 1 },
  chipCurrency: { color: palette.muted, fontSize: font.small },
  switches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.sm },
});
