import { Pressable, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { asRecords, idKey, toNumber } from '../../records';
import { makeStyles, opacity } from '../../theme';
import { Button } from '../../ui/Button';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { Card } from '../../ui/Card';
import { isCover, textOf } from '../detail/detailText';
import { MOMENT_VALUES, type DetailSectionProps, type MomentValue } from '../detail/detailTypes';
import { confirmDeletePhoto, toggleCover } from './galleryActions';
import { UploadingPhotoCard, UploadProgress } from './UploadingPhoto';
import { usePhotoUpload, type PhotoUploadOptions, type UploadingPhoto } from './usePhotoUpload';
import { HitArea } from '../../ui/HitArea';

export interface PhotoGallerySectionProps extends DetailSectionProps {
  /** The chosen moment, held by the screen so that it outlives the section. */
  moment: MomentValue;
  onMomentChange: (moment: MomentValue) => void;
  uploading: UploadingPhoto | null;
  setUploading: PhotoUploadOptions['setUploading'];
}

const MOMENT_LABEL = 'Momento de la foto';
const MOMENT_CHIPS: Chip<MomentValue>[] = MOMENT_VALUES.map((value) => ({ key: value, label: value, value }));

export function PhotoGallerySection(props: PhotoGallerySectionProps) {
  const { detail, busy, loadDetail, moment, onMomentChange, uploading, setUploading } = props;
  const styles = useStyles();
  const idBonsai = detail.bonsai?.id_bonsai ?? '';
  const { pickAndUploadImage } = usePhotoUpload({ idBonsai, moment, busy, loadDetail, setUploading });
  // A null or other non-record item of the list is no photo.
  const photos = asRecords(detail.multimedia);

  return (
    <View style={styles.column}>
      <Card title="📷 Subir Foto al Servidor">
        <Text style={styles.label}>{MOMENT_LABEL}</Text>
        <ChipRow
          label={MOMENT_LABEL}
          chips={MOMENT_CHIPS}
          isChosen={(chip) => chip.value === moment}
          onChoose={onMomentChange}
          testID="moment-chips"
        />
        <View style={styles.buttons}>
          <Button
            label="📸 Hacer Foto"
            disabled={busy.busy}
            aria-disabled={busy.busy}
            fade={opacity.faint}
            onPress={() => void pickAndUploadImage(true)}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
          <Button
            label="🖼️ Galería"
            tone="info"
            disabled={busy.busy}
            aria-disabled={busy.busy}
            fade={opacity.faint}
            onPress={() => void pickAndUploadImage(false)}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        </View>
        {uploading ? <UploadProgress uploading={uploading} /> : null}
      </Card>

      <Card title={`Galería (${photos.length})`} testID="gallery-card">
        {uploading ? <UploadingPhotoCard uploading={uploading} /> : null}
        {photos.map((photo, index) => {
          const cover = isCover(photo);
          return (
            <View
              key={`${idKey(photo.id_media)}-${index}`}
              style={styles.photo}
              testID={`photo-${idKey(photo.id_media)}`}
            >
              <Photo uri={textOf(photo.full_url)} style={styles.image} />
              <View style={styles.footer}>
                <Text style={styles.caption}>
                  {`${textOf(photo.momento)} · ${textOf(photo.fecha_registro)}`}
                </Text>
                <View style={styles.actions}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void toggleCover(idBonsai, toNumber(photo.id_media), loadDetail)}
                  >
                    <HitArea />
                    <Text style={[styles.action, styles.cover]}>
                      {cover ? '★ Portada Principal' : '☆ Marcar Portada'}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => confirmDeletePhoto(idBonsai, photo.id_media, loadDetail)}
                  >
                    <HitArea />
                    <Text style={[styles.action, styles.delete]}>Borrar</Text>
                  </Pressable>
                </View>
              </View>
            </View>
          );
        })}
      </Card>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  column: { gap: spacing.xl },
  label: { color: colors.muted, fontSize: fontSize.small, fontWeight: fontWeight.semibold },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xxs },
  button: { flex: 1 },
  buttonText: { fontSize: fontSize.body },
  photo: {
    borderColor: colors.line,
    backgroundColor: colors.panel2,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  image: { width: '100%', height: 220 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', padding: spacing.md, gap: spacing.sm },
  caption: { color: colors.muted, fontSize: fontSize.small, flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xl, flexShrink: 1, maxWidth: '100%' },
  action: { fontWeight: fontWeight.bold, fontSize: fontSize.caption },
  cover: { color: colors.primary },
  delete: { color: colors.danger },
}));
