import { Pressable, ScrollView, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { asList, idKey, toNumber, type BonsaiRecord } from '../../records';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { CarePlanCard } from '../reminders/CarePlanCard';
import { maintenanceTypes } from '../reminders/reminderRecords';
import { fichaLines, lastHealthText, lastMaintenanceText, textOf, type FichaLine } from './detailText';
import type { BonsaiDetail, MediaEntry } from './detailTypes';
import { HitArea } from '../../ui/HitArea';

interface SummarySectionProps {
  detail: BonsaiDetail;
  bonsai: BonsaiRecord;
  onOpenDossier: () => void;
  onOpenLabel: () => void;
  onOpenGallery: () => void;
}

type SummaryStyles = ReturnType<typeof useStyles>;

function toneStyle(line: FichaLine, styles: SummaryStyles) {
  switch (line.tone) {
    case 'danger':
      return styles.toneDanger;
    case 'primary':
      return styles.tonePrimary;
    case 'info':
      return styles.toneInfo;
    default:
      return styles.value;
  }
}

export function SummarySection({ detail, bonsai, onOpenDossier, onOpenLabel, onOpenGallery }: SummarySectionProps) {
  const styles = useStyles();
  const photos = asList<MediaEntry>(detail.multimedia);
  return (
    <View style={styles.column}>
      <Card title="Ficha Técnica">
        <View style={styles.lines}>
          {fichaLines(bonsai).map((line) => (
            <Text key={line.label} style={styles.line}>
              {line.label}
              <Text style={toneStyle(line, styles)}>{line.value}</Text>
            </Text>
          ))}
        </View>
        <View style={styles.buttons}>
          <Button
            label="📄 Abrir Ficha PDF"
            variant="secondary"
            onPress={onOpenDossier}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
          <Button label="🖨️ Etiqueta QR" variant="secondary" onPress={onOpenLabel} style={styles.button} labelStyle={styles.buttonText} />
        </View>
      </Card>

      <Card title="Últimos Eventos">
        <Text style={styles.line}>
          💧 Último Mantenimiento: <Text style={styles.value}>{lastMaintenanceText(detail)}</Text>
        </Text>
        <Text style={styles.line}>
          🚑 Última Salud: <Text style={styles.value}>{lastHealthText(detail)}</Text>
        </Text>
      </Card>

      <CarePlanCard bonsaiId={toNumber(bonsai.id_bonsai)} reloadKey={detail} types={maintenanceTypes(detail.catalogs?.tipos_mantenimiento)} />

      <Card
        title="Últimas Fotos"
        aside={
          <Pressable accessibilityRole="link" onPress={onOpenGallery}>
            <HitArea />
            <Text style={styles.link}>Subir / Ver galería →</Text>
          </Pressable>
        }
      >
        {photos.length === 0 ? (
          <Text style={styles.none}>Aún no hay fotos de este bonsái.</Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {photos.map((photo, index) => (
              <Photo
                key={`${idKey(photo?.id_media)}-${index}`}
                uri={textOf(photo?.full_url)}
                style={styles.thumb}
                testID="summary-photo"
              />
            ))}
          </ScrollView>
        )}
      </Card>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight }) => ({
  column: { gap: spacing.xl },
  lines: { gap: spacing.xs },
  line: { color: colors.muted, fontSize: fontSize.body },
  value: { color: colors.text, fontWeight: fontWeight.semibold },
  toneDanger: { color: colors.danger, fontWeight: fontWeight.heavy },
  tonePrimary: { color: colors.primary, fontWeight: fontWeight.heavy },
  toneInfo: { color: colors.info, fontWeight: fontWeight.heavy },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.xs },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 130, paddingVertical: spacing.md },
  buttonText: { fontSize: fontSize.caption },
  link: { color: colors.primary, fontWeight: fontWeight.bold, fontSize: fontSize.caption },
  none: { color: colors.muted },
  strip: { gap: spacing.md },
  thumb: { width: 130, height: 130, borderRadius: radius.lg, backgroundColor: colors.panel2 },
}));
