import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { useAuth } from '../../auth/AuthContext';
import type { Palette } from '../../theme';
import { asList, idKey, type BonsaiRecord } from '../../records';
import { DetailCard } from './DetailCard';
import { fichaLines, lastHealthText, lastMaintenanceText, textOf, type FichaLine } from './detailText';
import type { BonsaiDetail, MediaEntry } from './detailTypes';

interface SummarySectionProps {
  detail: BonsaiDetail;
  bonsai: BonsaiRecord;
  onOpenDossier: () => void;
  onOpenLabel: () => void;
  onOpenGallery: () => void;
}

function toneStyle(line: FichaLine, colors: Palette) {
  switch (line.tone) {
    case 'danger':
      return { color: colors.danger, fontWeight: '800' as const };
    case 'primary':
      return { color: colors.primary, fontWeight: '800' as const };
    case 'info':
      return { color: colors.info, fontWeight: '800' as const };
    default:
      return { color: colors.text, fontWeight: '600' as const };
  }
}

export function SummarySection({ detail, bonsai, onOpenDossier, onOpenLabel, onOpenGallery }: SummarySectionProps) {
  const { colors } = useAuth();
  const photos = asList<MediaEntry>(detail.multimedia);
  return (
    <View style={styles.column}>
      <DetailCard title="Ficha Técnica">
        <View style={styles.lines}>
          {fichaLines(bonsai).map((line) => (
            <Text key={line.label} style={[styles.line, { color: colors.muted }]}>
              {line.label}
              <Text style={toneStyle(line, colors)}>{line.value}</Text>
            </Text>
          ))}
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={onOpenDossier}
            style={[styles.button, { backgroundColor: colors.panel2, borderColor: colors.line }]}
          >
            <Text style={[styles.buttonText, { color: colors.text }]}>📄 Abrir Ficha PDF</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onOpenLabel}
            style={[styles.button, { backgroundColor: colors.panel2, borderColor: colors.line }]}
          >
            <Text style={[styles.buttonText, { color: colors.text }]}>🖨️ Etiqueta QR</Text>
          </Pressable>
        </View>
      </DetailCard>

      <DetailCard title="Últimos Eventos">
        <Text style={[styles.line, { color: colors.muted }]}>
          💧 Último Mantenimiento: <Text style={{ color: colors.text, fontWeight: '600' }}>{lastMaintenanceText(detail)}</Text>
        </Text>
        <Text style={[styles.line, { color: colors.muted }]}>
          🚑 Última Salud: <Text style={{ color: colors.text, fontWeight: '600' }}>{lastHealthText(detail)}</Text>
        </Text>
      </DetailCard>

      <DetailCard
        title="Últimas Fotos"
        aside={
          <Pressable accessibilityRole="link" onPress={onOpenGallery} hitSlop={6}>
            <Text style={[styles.link, { color: colors.primary }]}>Subir / Ver galería →</Text>
          </Pressable>
        }
      >
        {photos.length === 0 ? (
          <Text style={{ color: colors.muted }}>Aún no hay fotos de este bonsái.</Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {photos.map((photo, index) => (
              <Photo
                key={`${idKey(photo?.id_media)}-${index}`}
                uri={textOf(photo?.full_url)}
                style={[styles.thumb, { backgroundColor: colors.panel2 }]}
                testID="summary-photo"
              />
            ))}
          </ScrollView>
        )}
      </DetailCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  lines: { gap: 6 },
  line: { fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontWeight: '700', fontSize: 13 },
  link: { fontWeight: '700', fontSize: 13 },
  strip: { gap: 10 },
  thumb: { width: 130, height: 130, borderRadius: 12 },
});
