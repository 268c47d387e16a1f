import { Suspense, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View, useWindowDimensions } from 'react-native';
import { WhileShown } from '../../platform/modal';
import { RefreshControl } from '../../platform/refreshControl';
import { STATUS_VALUES, type BonsaiId } from '../../records';
import { useScreenBackHandler } from '../../navigation/screenBack';
import { makeStyles, useTheme } from '../../theme';
import { Button } from '../../ui/Button';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { HiddenHeading } from '../../ui/HiddenHeading';
import { HitArea, MIN_TARGET } from '../../ui/HitArea';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { TextField } from '../../ui/TextField';
import { useNarrowWindow } from '../../ui/narrowWindow';
// The modules themselves, not the folders' indexes: the inventory is the first screen, and
// the indexes bring code only other screens run. The dialogs come as the platform takes
// them (on the web, chunks asked for once the list has been drawn).
import { BonsaiFormDialog, preloadFormDialog } from '../bonsaiForm/formDialog';
import { cardLayout } from './cardLayout';
import { BULK_BAR_ROOM, BulkBar, bulkBarRoom } from '../bulk/BulkBar';
import { BulkSheet, preloadBulkSheet } from '../bulk/bulkSheet';
import { InventoryCamera } from './InventoryCamera';
import { InventoryList } from './InventoryList';
import { useBonsaisList } from './useBonsaisList';

export interface BonsaisListScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export const SEARCH_PLACEHOLDER = 'Buscar etiqueta, nombre o especie...';
export const EMPTY_LIST_TEXT = 'No se encontraron bonsáis en tu colección.';
export const FIRST_TREE_TEXT = 'Tu colección aún no tiene ningún árbol. Empieza por el primero: podrás anotar sus cuidados y seguir su evolución.';
export const FIRST_TREE_BUTTON = '+ Añadir mi primer bonsái';

export function BonsaisListScreen({ onOpenBonsai }: BonsaisListScreenProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const list = useBonsaisList(onOpenBonsai);
  const { bulk, createForm, items, statusFilter } = list;
  useScreenBackHandler(list.handleBack);

  const statusChips = useMemo<Chip<string>[]>(
    () => [
      { key: 'todos', label: `Todos (${items.length})`, value: '' },
      ...STATUS_VALUES.map((status) => ({ key: status, label: status, value: status as string })),
    ],
    [items.length],
  );

  const { selectedKeys, toggle } = bulk;
  const { width, fontScale } = useWindowDimensions();
  const narrow = useNarrowWindow();
  const [toolbarHeight, setToolbarHeight] = useState(0);
  const layout = useMemo(() => cardLayout(width, fontScale), [width, fontScale]);

  const shown = !list.loading;
  useEffect(() => {
    if (!shown) return;
    preloadFormDialog();
    preloadBulkSheet();
  }, [shown]);

  const count = bulk.selection.length;
  // The bar covers the list's foot; the list leaves room for it as drawn.
  const [barHeight, setBarHeight] = useState(0);
  const barRoom = count > 0 ? { paddingBottom: bulkBarRoom(barHeight) } : null;

  // On a narrow window (200 % zoom, the largest font scale) the search and the chips
  // scroll away with the cards instead of leaving them almost no room.
  const toolbarInList = narrow && !list.loading;
  const toolbar = (
    <View style={[styles.top, toolbarInList && styles.topInList]} onLayout={toolbarInList ? (event) => setToolbarHeight(event.nativeEvent.layout.height) : undefined}>
      <View style={styles.searchRow}>
        <TextField
          accessibilityLabel={SEARCH_PLACEHOLDER}
          placeholder={SEARCH_PLACEHOLDER}
          value={list.search}
          onChangeText={list.handleSearchChange}
          onSubmitEditing={list.handleSearchSubmit}
          returnKeyType="search"
          // Enter searches and keeps the focus in the field on the web (which reads only
          // blurOnSubmit); a phone still lowers its keyboard to show what was found.
          submitBehavior="blurAndSubmit"
          blurOnSubmit={false}
          autoCorrect={false}
          style={styles.search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Escanear etiqueta QR"
          onPress={() => void list.openQrScanner()}
          style={styles.iconButton}
          testID="inventory-camera-button"
        >
          <HitArea />
          <Text style={styles.icon}>📷</Text>
        </Pressable>
        <Button label="+ Nuevo" onPress={createForm.open} style={styles.newButton} labelStyle={styles.newText} />
      </View>
      <ChipRow
        chips={statusChips}
        isChosen={(chip) => chip.value === statusFilter}
        onChoose={list.handleStatusChip}
        plainText="muted"
        label="Filtrar por estado"
        testID="status-chips"
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <HiddenHeading text="Inventario" />
      {toolbarInList ? null : toolbar}

      {list.loading ? (
        <SpinnerScreen testID="inventory-loading" />
      ) : (
        <InventoryList
          items={items}
          layout={layout}
          selectedKeys={selectedKeys}
          onOpen={list.openBonsai}
          onToggle={toggle}
          // The rows start below the toolbar when the toolbar is the list's header.
          header={toolbarInList ? toolbar : null}
          headerHeight={toolbarInList ? toolbarHeight : 0}
          contentContainerStyle={[styles.listContent, barRoom, items.length === 0 && styles.emptyContent]}
          empty={
            list.collectionEmpty ? (
              <View style={styles.empty} testID="inventory-first-tree">
                <Text style={styles.emptyIcon}>🌱</Text>
                <Text style={styles.emptyText}>{FIRST_TREE_TEXT}</Text>
                <Button label={FIRST_TREE_BUTTON} onPress={createForm.open} testID="inventory-first-tree-button" />
              </View>
            ) : (
              <View style={styles.empty} testID="inventory-empty">
                <Text style={styles.emptyIcon}>🔍</Text>
                <Text style={styles.emptyText}>{EMPTY_LIST_TEXT}</Text>
              </View>
            )
          }
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={list.handleRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          testID="inventory-list"
        />
      )}

      {count > 0 ? (
        <BulkBar count={count} onApply={bulk.openDialog} onCancel={bulk.clearSelection} onHeight={setBarHeight} />
      ) : null}

      {/* Each dialog is drawn only while it is open (its code may still be on its way the first time). */}
      <Suspense fallback={null}>
        <WhileShown visible={createForm.dialogProps.visible}>
          <BonsaiFormDialog {...createForm.dialogProps} catalogs={list.createCatalogs} />
        </WhileShown>
      </Suspense>
      <Suspense fallback={null}>
        <WhileShown visible={bulk.dialogOpen}>
          <BulkSheet
            visible={bulk.dialogOpen}
            count={count}
            bulkType={bulk.bulkType}
            onTypeChange={bulk.setBulkType}
            extra={bulk.extra}
            onExtraChange={bulk.setExtra}
            notes={bulk.notes}
            onNotesChange={bulk.setNotes}
            busy={list.busy.busy}
            onSave={bulk.handleBulkSave}
            onCancel={bulk.closeDialog}
            selection={bulk.selection}
          />
        </WhileShown>
      </Suspense>
      <WhileShown visible={list.cameraOpen}>
        <InventoryCamera
          visible={list.cameraOpen}
          onScanned={(data) => void list.handleBarcodeScanned(data)}
          onClose={list.closeCamera}
        />
      </WhileShown>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: {
    backgroundColor: colors.panel,
    borderBottomColor: colors.line,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    borderBottomWidth: borderWidth.hairline,
    gap: spacing.sm,
  },
  // On a narrow screen (or with large text) the field takes a line of its own and the
  // two buttons go under it, at the right.
  // As the list's header the toolbar spans the list's padding.
  topInList: { marginHorizontal: -spacing.lg },
  searchRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.xs },
  search: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0, paddingHorizontal: spacing.md, fontSize: fontSize.body },
  iconButton: {
    backgroundColor: colors.panel2,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.md,
    paddingHorizontal: 7,
    paddingVertical: 7,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: fontSize.title },
  newButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  newText: { fontWeight: fontWeight.heavy, fontSize: fontSize.body },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: BULK_BAR_ROOM },
  emptyContent: { flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.empty,
    paddingHorizontal: spacing.page,
  },
  emptyIcon: { fontSize: 40 },
  emptyText: { color: colors.muted, fontSize: fontSize.input, textAlign: 'center' },
}));
