import { Suspense, useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { WhileShown } from '../../platform/modal';
import { RefreshControl } from '../../platform/refreshControl';
import { normalizeCatalogSet, type BonsaiId } from '../../records';
import { useScreenBackHandler } from '../../navigation/screenBack';
import { makeStyles, useTheme } from '../../theme';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { useNarrowWindow } from '../../ui/narrowWindow';
import { BonsaiFormDialog, preloadFormDialog } from '../bonsaiForm/formDialog';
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
  const styles = useStyles();
  const { colors } = useTheme();
  const care = useCareForms();
  const narrow = useNarrowWindow();
  const screen = useBonsaiDetail({ bonsaiId, onBack, onDetailLoaded: care.onDetailLoaded });
  useScreenBackHandler(screen.handleBack);
  // Usually in already: the inventory asks for it once drawn.
  useEffect(preloadFormDialog, []);

  const { detail, bonsai, section } = screen;
  if (screen.loading || !detail || !bonsai) return <SpinnerScreen testID="detail-loading" />;

  const sectionProps: DetailSectionProps = { detail, bonsaiId, busy: screen.busy, loadDetail: screen.loadDetail };

  const header = (
    <View style={styles.header}>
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
  );
  const shown = (
    <>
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
    </>
  );

  // On a narrow window (200 % zoom, the largest font scale) a fixed header would leave
  // the section almost no room: there it scrolls away with the section.
  return (
    <View style={styles.screen}>
      {narrow ? null : header}
      <ScrollView
        style={styles.fill}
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
        {narrow ? header : null}
        {/* In one place in both forms: a window turning narrow or wide keeps the section's state. */}
        <View style={styles.content}>{shown}</View>
      </ScrollView>
      {/* Drawn only while open; on the web its code may still be on its way the first time. */}
      <Suspense fallback={null}>
        <WhileShown visible={screen.edit.dialogProps.visible}>
          <BonsaiFormDialog {...screen.edit.dialogProps} catalogs={normalizeCatalogSet(detail.catalogs)} />
        </WhileShown>
      </Suspense>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, borderWidth }) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  header: {
    backgroundColor: colors.panel,
    borderBottomColor: colors.line,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.md,
    borderBottomWidth: borderWidth.hairline,
  },
  content: { padding: spacing.xxl, gap: spacing.xl, paddingBottom: spacing.bottom },
}));
