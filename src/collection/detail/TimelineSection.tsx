import { StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { useAuth } from '../../auth/AuthContext';
import { asList } from '../../records';
import { DetailCard } from './DetailCard';
import { textOf } from './detailText';
import type { BonsaiDetail, TimelineEntry } from './detailTypes';

export function TimelineSection({ detail }: { detail: BonsaiDetail }) {
  const { colors } = useAuth();
  return (
    <DetailCard title="⏳ Evolución e Historial Completo">
      {asList<TimelineEntry>(detail.timeline).map((entry, index) => {
        const desc = textOf(entry?.desc);
        const image = textOf(entry?.image_url);
        return (
          <View key={index} style={[styles.item, { borderLeftColor: colors.primary }]} testID="timeline-item">
            <Text style={[styles.date, { color: colors.primary }]}>{textOf(entry?.date)}</Text>
            <Text style={[styles.title, { color: colors.text }]}>{`${textOf(entry?.icon)} ${textOf(entry?.title)}`}</Text>
            {desc ? <Text style={{ color: colors.muted }}>{desc}</Text> : null}
            {image ? (
              <Photo uri={image} style={[styles.image, { backgroundColor: colors.panel2 }]} />
            ) : null}
          </View>
        );
      })}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  item: { borderLeftWidth: 3, paddingLeft: 12, paddingVertical: 4, gap: 3 },
  date: { fontSize: 12, fontWeight: '800' },
  title: { fontSize: 15, fontWeight: '800' },
  image: { width: '100%', height: 190, borderRadius: 12, marginTop: 6 },
});
