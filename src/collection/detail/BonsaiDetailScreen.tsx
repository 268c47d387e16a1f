import { ScrollView, StyleSheet, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { useAuth } from '../../auth/AuthContext';
import { normalizeCatalogSet, type BonsaiId } from '../../records';
import { useScreenBackHandler } from '../../navigation/screenBack';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { BonsaiFormDialog } from '../bonsaiForm';
import { HealthSection, MaintenanceSection, PruningSection, TransplantSection, useCareForms } from '../careLogs';
import { DetailHeader } from './DetailHeader';
import { SectionPills } from './SectionPills';
import { SummarySection } from './SummarySection';
import { TimelineSection } from './TimelineSection';
import type { DetailSectionProps } from './detailTypes';
import { useBonsaiDetail } from './useBonsaiDetail';
import { PhotoGallerySection } from '../gallery/PhotoGallerySection';

export interface BonsaiDetailScreenProps {
  bonsaiId: BonsaiId;
  onBack: () => boolean;
}

export function BonsaiDetailScreen({ bonsaiId, onBack }: BonsaiDetailScreenProps) {
  const { colors } = useAuth();
  const care = useCareForms();
  const screen = useBonsaiDetail({ bonsaiId, onBack, onDetailLoaded: care.onDetailLoaded });
  useScreenBackHandler(screen.handleBack);

  const { detail, bonsai, section } = screen;
  if (screen.loading || !detail || !bonsai) return <SpinnerScreen testID="detail-loading" />;

  const sectionProps: DetailSectionProps = { detail, bonsaiId, busy: screen.busy, loadDetail: screen.loadDetail };

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <View style={[styles.header, { backgroundColor: colors.panel, borderBottomColor: colors.line }]}>
        <DetailHeader
          bonsai={bonsai}
          onBack={() => void onBack()}
          onShare={() => void screen.handleToggleShare()}
          onUnshare={screen.canUnshare ? screen.handleUnshare : undefined}
          onEdit={screen.handleEdit}
          onDelete={screen.handleDeleteBonsai}
        />
        <SectionPills section={section} onChoose={screen.setSection} />
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={screen.refreshing}
            onRefresh={screen.handleRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {section === 'resumen' ? (
          <SummarySection
            detail={detail}
            bonsai={bonsai}
            onOpenDossier={screen.handleOpenDossier}
            onOpenLabel={screen.handleOpenLabel}
            onOpenGallery={() => screen.setSection('multimedia')}
          />
        ) : null}
        {section === 'mantenimiento' ? <MaintenanceSection {...sectionProps} forms={care.forms} /> : null}
        {section === 'salud' ? <HealthSection {...sectionProps} forms={care.forms} /> : null}
        {section === 'trasplantes' ? <TransplantSection {...sectionProps} forms={care.forms} /> : null}
        {section === 'podas' ? <PruningSection {...sectionProps} forms={care.forms} /> : null}
        {section === 'multimedia' ? (
          <PhotoGallerySection
            {...sectionProps}
            moment={screen.moment}
            onMomentChange={screen.setMoment}
            uploading={screen.uploading}
            setUploading={screen.setUploading}
          />
        ) : null}
        {section === 'timeline' ? <TimelineSection detail={detail} /> : null}
      </ScrollView>
      <BonsaiFormDialog {...screen.edit.dialogProps} catalogs={normalizeCatalogSet(detail.catalogs)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10, gap: 10, borderBottomWidth: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
});
