import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, type OpenDialog, watchDialogs } from './dialogs.web';
import { createStyles } from '../platform/sheet';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The dialog's box as the page's element, where there is a page (not in unit tests). */
function pageElement(ref: unknown): HTMLElement | null {
  return ref && typeof (ref as HTMLElement).querySelectorAll === 'function'
    ? (ref as HTMLElement)
    : null;
}

export default function DialogHost() {
  const [dialog, setDialog] = useState<OpenDialog | undefined>();
  const boxRef = useRef<View>(null);

  useEffect(() => watchDialogs(setDialog), []);

  useEffect(() => {
    if (!dialog || typeof document === 'undefined') return;
    const box = pageElement(boxRef.current);
    // Focus goes into the dialog, stays there while it is open, and goes back where it was.
    const before =
      box && document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const inside = () => (box ? Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)) : []);
    const focusFirst = () => (inside()[0] ?? box)?.focus();
    focusFirst();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dialog.dismissable) {
        closeDialog(dialog.id);
        return;
      }
      if (event.key !== 'Tab' || !box) return;
      const items = inside();
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (!box.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (box && event.target instanceof Node && !box.contains(event.target)) focusFirst();
    };
    document.addEventListener('keydown', onKey);
    if (box) document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (box) document.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected) before.focus();
    };
  }, [dialog]);

  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;

  return (
    <View style={styles.overlay}>
      <Pressable
        testID="dialog-backdrop"
        aria-hidden
        focusable={false}
        style={StyleSheet.absoluteFill}
        onPress={dialog.dismissable ? () => closeDialog(dialog.id) : undefined}
      />
      <View
        ref={boxRef}
        role="alertdialog"
        testID="dialog"
        aria-modal
        aria-label={dialog.title || dialog.message}
        aria-labelledby={dialog.title ? titleId : undefined}
        tabIndex={-1}
        aria-describedby={dialog.message ? messageId : undefined}
        style={styles.box}
      >
        <Text nativeID={titleId} style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={index}
              role="button"
              onPress={() => closeDialog(dialog.id, button)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = createStyles({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 340,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  message: { fontSize: 14, textAlign: 'center', color: '#333', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  // iOS's dialog blue, darker so that it reads on white (4.5:1).
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0062cc' },
  destructive: { color: '#d11a2a' },
});
