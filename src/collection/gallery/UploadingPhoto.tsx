// What a photo on its way shows: the progress in the upload card and the
// photo's place in the gallery.
import { Image, Text, View } from 'react-native';
import { makeStyles } from '../../theme';
import { SlidingSegment } from './SlidingSegment';
import type { UploadingPhoto } from './usePhotoUpload';

export const UPLOADING_TEXT = 'Subiendo foto…';

export function percentText(fraction: number | null): string {
  return fraction == null ? '…' : `${Math.round(fraction * 100)} %`;
}

/** A filled bar when the share sent is known, else a segment that keeps sliding. */
export function UploadProgressBar({ fraction }: { fraction: number | null }) {
  const styles = useStyles();
  const indeterminate = fraction == null;

  return (
    <View
      // The aria props, not accessibilityValue: react-native-web drops that one.
      role="progressbar"
      aria-label={UPLOADING_TEXT}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
      style={styles.track}
      testID="upload-progress"
    >
      {indeterminate ? (
        <SlidingSegment style={[styles.fill, styles.segment]} />
      ) : (
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      )}
    </View>
  );
}

export function UploadProgress({ uploading }: { uploading: UploadingPhoto }) {
  const styles = useStyles();
  return (
    <View style={styles.progress} aria-live="polite">
      <View style={styles.row}>
        <Text style={styles.label}>{UPLOADING_TEXT}</Text>
        <Text style={styles.percent}>{percentText(uploading.fraction)}</Text>
      </View>
      <UploadProgressBar fraction={uploading.fraction} />
    </View>
  );
}

/** The new photo's place at the head of the gallery, where the service lists the newest. */
export function UploadingPhotoCard({ uploading }: { uploading: UploadingPhoto }) {
  const styles = useStyles();
  return (
    <View style={styles.photo} testID="photo-uploading" accessibilityLabel={`Foto nueva, ${percentText(uploading.fraction)}`}>
      <Image source={{ uri: uploading.preview }} style={styles.image} resizeMode="cover" />
      <View style={styles.footer}>
        <Text style={styles.caption}>{`${uploading.moment} · ${percentText(uploading.fraction)}`}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth, opacity }) => ({
  progress: { gap: spacing.xs, marginTop: spacing.xxs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: colors.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  percent: { color: colors.muted, fontSize: fontSize.small },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.line },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 3, backgroundColor: colors.primary },
  segment: { width: '30%' },
  photo: { borderWidth: borderWidth.hairline, borderRadius: radius.lg, overflow: 'hidden', borderColor: colors.line, backgroundColor: colors.panel2 },
  image: { width: '100%', height: 220, opacity: opacity.faint },
  footer: { padding: spacing.md },
  caption: { color: colors.muted, fontSize: fontSize.small },
}));
