import { Text, View } from 'react-native';
import { createStyles } from '../platform/sheet';

/** How long a notice stays up. */
export const NOTICE_MS = 2000;

/** A short confirmation over the bottom of the screen, read out by screen readers. */
export function Notice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View style={styles.box} pointerEvents="none">
      <Text style={styles.notice} role="alert" accessibilityLiveRegion="polite" testID="notice">
        {text}
      </Text>
    </View>
  );
}

/** Shows a text for NOTICE_MS through `show`, then clears it; a newer text restarts the time. */
export class BriefNotice {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly show: (text: string) => void) {}

  say(text: string): void {
    clearTimeout(this.timer);
    this.show(text);
    this.timer = setTimeout(() => this.show(''), NOTICE_MS);
  }

  /** For the screen's end: nothing is shown after it. */
  stop(): void {
    clearTimeout(this.timer);
  }
}

const styles = createStyles({
  box: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  notice: {
    backgroundColor: 'rgba(0,0,0,0.85)',
    color: '#fff',
    fontSize: 15,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
