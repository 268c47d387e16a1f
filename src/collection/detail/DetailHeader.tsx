import { Pressable, Text, View } from 'react-native';
import type { BonsaiRecord } from '../../records';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { detailSubtitle, detailTitle } from './detailText';
import { HitArea } from '../../ui/HitArea';

interface DetailHeaderProps {
  bonsai: BonsaiRecord;
  onBack: () => void;
  onShare: () => void;
  /** Given while the tree has a public link that the service can withdraw. */
  onUnshare?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** The fixed header's first two rows; the busy flag disables none of its buttons. */
export function DetailHeader({ bonsai, onBack, onShare, onUnshare, onEdit, onDelete }: DetailHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <View style={styles.topRow}>
        <Pressable accessibilityRole="link" onPress={onBack}>
          <HitArea />
          <Text style={styles.back}>← Inventario</Text>
        </Pressable>
        <View style={styles.actions}>
          <Button
            label="🌐 Compartir"
            variant="secondary"
            tone="info"
            onPress={onShare}
            style={styles.action}
            labelStyle={styles.actionText}
          />
          <Button label="✏️ Editar" onPress={onEdit} style={styles.action} labelStyle={styles.actionText} />
          <Button
            label="🗑️"
            variant="soft"
            tone="danger"
            accessibilityLabel="Eliminar bonsái"
            onPress={onDelete}
            style={styles.action}
            labelStyle={styles.actionText}
          />
        </View>
      </View>
      <Text role="heading" aria-level={1} style={styles.title} testID="detail-title">
        {detailTitle(bonsai)}
      </Text>
      <Text style={styles.subtitle} testID="detail-subtitle">
        {detailSubtitle(bonsai)}
      </Text>
      {onUnshare ? (
        <View style={styles.shareRow} testID="detail-public-link">
          <Text style={styles.shareState}>🔗 Ficha pública activa</Text>
          <Button
            label="Dejar de compartir"
            variant="plain"
            tone="danger"
            onPress={onUnshare}
            hitSlop={8}
            style={styles.unshare}
            labelStyle={styles.unshareText}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight, borderWidth }) => ({
  box: { gap: spacing.xxs },
  // When the actions do not fit beside the back link they go to a line of their own at
  // the right, and wrap again among themselves.
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  back: { color: colors.primary, fontWeight: fontWeight.bold, fontSize: fontSize.input },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xs, flexShrink: 1, marginLeft: 'auto' },
  // Every action has a border, the filled one too, so that all three are of one height.
  action: { borderWidth: borderWidth.hairline, paddingHorizontal: spacing.md, paddingVertical: 7 },
  actionText: { fontSize: fontSize.caption, fontWeight: fontWeight.bold },
  title: { color: colors.text, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  subtitle: { color: colors.muted, fontSize: fontSize.caption },
  shareRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.xxxs, marginBottom: spacing.sm },
  shareState: { color: colors.muted, fontSize: fontSize.small },
  unshare: { paddingVertical: spacing.xxxs },
  unshareText: { fontSize: fontSize.caption, textDecorationLine: 'underline' },
}));
