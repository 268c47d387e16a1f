import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { useAuth } from '../../auth/AuthContext';
import { asList, idKey, isPlainObject, toNumber } from '../../records';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { DetailCard } from '../detail/DetailCard';
import { isCover, textOf } from '../detail/detailText';
import { MOMENT_VALUES, type DetailSectionProps, type MediaEntry, type MomentValue } from '../detail/detailTypes';
import { confirmDeletePhoto, toggleCover } from './galleryActions';
import { usePhotoUpload } from './usePhotoUpload';

export interface PhotoGallerySectionProps extends DetailSectionProps {
  /** The chosen moment, held by the screen so that it outlives the section. */
  moment: MomentValue;
  onMomentChange: (moment: MomentValue) => void;
}

const MOMENT_CHIPS: Chip<MomentValue>[] = MOMENT_VALUES.map((value) => ({ key: value, label: value, value }));

export function PhotoGallerySection({ detail, busy, loadDetail, moment, onMomentChange }: PhotoGallerySectionProps) {
  const { colors } = useAuth();
  const idBonsai = detail.bonsai?.id_bonsai ?? '';
  const { pickAndUploadImage } = usePhotoUpload({ idBonsai, moment, busy, loadDetail });
  // A null or other non-record item of the list is no photo.
  const photos = asList<MediaEntry>(detail.multimedia).filter(isPlainObject);

  return (
    <View style={styles.column}>
      <DetailCard title="📷 Subir Foto al Servidor">
        <Text style={[styles.label, { color: colors.muted }]}>Momento de la foto</Text>
        <ChipRow
          chips={MOMENT_CHIPS}
          isChosen={(chip) => chip.value === moment}
          onChoose={onMomentChange}
          testID="moment-chips"
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            disabled={busy.busy}
            aria-disabled={busy.busy}
            onPress={() => void pickAndUploadImage(true)}
            style={[styles.button, { backgroundColor: colors.primary }, busy.busy && styles.dimmed]}
          >
            <Text style={styles.buttonText}>📸 Hacer Foto</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={busy.busy}
            aria-disabled={busy.busy}
            onPress={() => void pickAndUploadImage(false)}
            style={[styles.button, { backgroundColor: colors.info }, busy.busy && styles.dimmed]}
          >
            <Text style={styles.buttonText}>🖼️ Galería</Text>
          </Pressable>
        </View>
      </DetailCard>

      <DetailCard title={`Galería (${photos.length})`} testID="gallery-card">
        {photos.map((photo, index) => {
          const cover = isCover(photo);
          return (
            <View
              key={`${idKey(photo.id_media)}-${index}`}
              style={[styles.photo, { borderColor: colors.line, backgroundColor: colors.panel2 }]}
              testID={`photo-${idKey(photo.id_media)}`}
            >
              <Photo uri={textOf(photo.full_url)} style={styles.image} />
              <View style={styles.footer}>
                <Text style={[styles.caption, { color: colors.muted }]}>
                  {`${textOf(photo.momento)} · ${textOf(photo.fecha_registro)}`}
                </Text>
                <View style={styles.actions}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void toggleCover(idBonsai, toNumber(photo.id_media), loadDetail)}
                  >
                    <Text style={[styles.action, { color: colors.primary }]}>
                      {cover ? '★ Portada Principal' : '☆ Marcar Portada'}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => confirmDeletePhoto(idBonsai, photo.id_media, loadDetail)}
                  >
                    <Text style={[styles.action, { color: colors.danger }]}>Borrar</Text>
                  </Pressable>
                </View>
              </View>
            </View>
          );
        })}
      </DetailCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  label: { fontSize: 12, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '700', fontSize: 14 },
  dimmed: { opacity: 0.5 },
  photo: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: 220 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 10, gap: 8 },
  caption: { fontSize: 12, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 14 },
  action: { fontWeight: '700', fontSize: 13 },
});
