import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { nameModal } from '../platform/dialogRole';
import { Modal } from '../platform/modal';
import { makeStyles } from '../theme';
import { Form } from './Form';
import { useNarrowWindow } from './narrowWindow';

interface ModalSheetProps {
  visible: boolean;
  title: string;
  /** Android back and Escape on the web while the sheet is open. */
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
  /** The main button's action: Enter in a single-line field of the sheet does it too. */
  onSubmit?: () => unknown;
  /** The main button is disabled or busy. */
  submitDisabled?: boolean;
}

/** A scrolling card over a dimmed backdrop: a dialog named by its title. */
export function ModalSheet({ visible, title, onRequestClose, children, testID, onSubmit, submitDisabled }: ModalSheetProps) {
  const styles = useStyles();
  // A narrow window keeps its width for the fields, not for margins.
  const narrow = useNarrowWindow();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, narrow && styles.backdropNarrow]}>
        <View
          style={styles.card}
          testID={testID}
          role="dialog"
          aria-label={title}
          ref={(card) => nameModal(card, title)}
        >
          <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow]} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            {onSubmit ? (
              // A sheet fading out (Android's modal keeps it drawn) still holds its fields: Enter there sends nothing.
              <Form onSubmit={onSubmit} disabled={submitDisabled || !visible}>
                {children}
              </Form>
            ) : (
              children
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, fixed, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  backdrop: { flex: 1, backgroundColor: fixed.backdrop, justifyContent: 'center', padding: spacing.xxl },
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderRadius: radius.sheet,
    borderWidth: borderWidth.hairline,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  backdropNarrow: { paddingHorizontal: spacing.xs },
  content: { padding: spacing.xxxl, gap: spacing.md },
  contentNarrow: { paddingHorizontal: spacing.md },
  title: { color: colors.text, fontSize: fontSize.heading, fontWeight: fontWeight.heavy, marginBottom: spacing.xxs },
}));
