import { Text, View } from 'react-native';
import { makeStyles } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { DATA_TEXTS, progressText } from './dataRequests';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import type { ProfileStyles } from './profileStyles';
import { useDataCard } from './useDataCard';

/** Export, import and deletion of the account; nothing for a service without them. */
export function DataCard({ styles }: { styles: ProfileStyles }) {
  const own = useStyles();
  const data = useDataCard();
  const { supports, upload } = data;
  if (!supports.export && !supports.import && !supports.delete) return null;
  const fraction = upload && upload.total > 0 ? upload.sent / upload.total : 0;

  return (
    <Card style={styles.card} testID="data-card">
      <Text style={styles.cardHeading}>{DATA_TEXTS.heading}</Text>
      <Text style={styles.body}>{DATA_TEXTS.intro}</Text>
      {supports.export ? (
        <Button
          label={data.exporting ? DATA_TEXTS.preparing : DATA_TEXTS.exportLabel}
          disabled={data.exporting}
          onPress={() => void data.handleExport()}
          style={styles.button}
        />
      ) : null}
      {supports.import ? (
        <Button
          label={DATA_TEXTS.importLabel}
          variant="outline"
          disabled={upload !== null}
          onPress={() => void data.handleImport()}
          style={styles.button}
        />
      ) : null}
      {upload ? (
        <View style={own.progress} aria-live="polite">
          <Text style={styles.body}>{progressText(upload.sent, upload.total)}</Text>
          <View
            role="progressbar"
            aria-label={DATA_TEXTS.importLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(fraction * 100)}
            style={own.track}
            testID="import-progress"
          >
            <View style={[own.fill, { width: `${fraction * 100}%` }]} />
          </View>
        </View>
      ) : null}
      {supports.delete ? (
        <Button label={DATA_TEXTS.deleteLabel} variant="soft" tone="danger" onPress={data.openDeleteSheet} style={styles.button} />
      ) : null}
      <DeleteAccountSheet
        styles={styles}
        visible={data.sheetOpen}
        password={data.password}
        onPassword={data.setPassword}
        busy={data.deleting}
        onCancel={data.closeDeleteSheet}
        onConfirm={data.handleDelete}
      />
    </Card>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  progress: { gap: spacing.xs },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.panel2, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.primary },
}));
