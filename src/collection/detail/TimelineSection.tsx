import { Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { asList } from '../../records';
import { makeStyles } from '../../theme';
import { Card } from '../../ui/Card';
import { textOf } from './detailText';
import type { BonsaiDetail, TimelineEntry } from './detailTypes';

export function TimelineSection({ detail }: { detail: BonsaiDetail }) {
  const styles = useStyles();
  return (
    <Card title="⏳ Evolución e Historial Completo">
      {asList<TimelineEntry>(detail.timeline).map((entry, index) => {
        const desc = textOf(entry?.desc);
        const image = textOf(entry?.image_url);
        return (
          <View key={index} style={styles.item} testID="timeline-item">
            <Text style={styles.date}>{textOf(entry?.date)}</Text>
            <Text style={styles.title}>{`${textOf(entry?.icon)} ${textOf(entry?.title)}`}</Text>
            {desc ? <Text style={styles.desc}>{desc}</Text> : null}
            {image ? (
              <Photo uri={image} style={styles.image} />
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  item: { borderLeftWidth: borderWidth.thick, borderLeftColor: colors.primary, paddingLeft: spacing.lg, paddingVertical: spacing.xxs, gap: 3 },
  date: { color: colors.primary, fontSize: fontSize.small, fontWeight: fontWeight.heavy },
  title: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.heavy },
  desc: { color: colors.muted },
  image: { width: '100%', height: 190, borderRadius: radius.lg, marginTop: spacing.xs, backgroundColor: colors.panel2 },
}));
