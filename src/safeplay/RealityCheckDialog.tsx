// The reality check over the play screen: at each interval of the session,
// once the round under way has settled, the time played and the session's
// result, with "Keep playing" and "Stop for now" (back to the lobby).
import { useEffect, useMemo } from 'react';

import type { MonotonicClock, HardwareBack, Timers } from '../platform';
import { type Followed, useStore } from '../store';
import { Button } from '../ui';
import { Dialog } from './Dialog';
import { RealityCheck, type RealityCheckState } from './realityCheck';
import { playedText, TEXTS } from './texts';

export type RealityCheckDialogProps = Readonly<{
  token: string;
  /** True while no bet, reveal or live round is under way. */
  settled: Followed<boolean>;
  onStop: () => void;
  onUnauthorized: () => void;
  platform: Readonly<{ timers: Timers; clock: MonotonicClock; back: HardwareBack }>;
}>;

const selectReminder = (s: RealityCheckState) => s.reminder;

export function RealityCheckDialog({
  token,
  settled,
  onStop,
  onUnauthorized,
  platform,
}: RealityCheckDialogProps) {
  // One check per opening of the play screen and session token: it asks the server once, then only when due.
  const check = useMemo(
    () =>
      token === ''
        ? null
        : new RealityCheck({
            token,
            onUnauthorized,
            settled,
            timers: platform.timers,
            clock: platform.clock,
          }),
    // The hand-overs are read when used; a new token is a new check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [token, settled, platform],
  );
  useEffect(() => {
    check?.start();
    return () => check?.stop();
  }, [check]);
  return check ? <Reminder check={check} onStop={onStop} back={platform.back} /> : null;
}

function Reminder({
  check,
  onStop,
  back,
}: Readonly<{ check: RealityCheck; onStop: () => void; back: HardwareBack }>) {
  const reminder = useStore(check.store, selectReminder);
  if (!reminder) return null;
  const lines = [
    `You have played for ${playedText(reminder.playedMs)} this session.`,
    reminder.netText === null
      ? 'Your session result could not be fetched just now.'
      : `Session result: ${reminder.netText} credits.`,
  ];
  const keep = () => check.close();
  return (
    <Dialog id="reality-check" title={TEXTS.realityTitle} lines={lines} back={back} onBack={keep}>
      <Button title={TEXTS.keepPlaying} onPress={keep} testID="reality-keep" />
      <Button
        title={TEXTS.stopForNow}
        look="secondary"
        onPress={() => {
          check.close();
          onStop();
        }}
        testID="reality-stop"
      />
    </Dialog>
  );
}
