import { useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { useAuth } from '../../auth/AuthContext';
import { STATUS_VALUES, idKey, type BonsaiId, type BonsaiListItem } from '../../records';
import { useScreenBackHandler } from '../../navigation/screenBack';
import { ChipRow, type Chip } from '../../ui/ChipRow';
import { SpinnerScreen } from '../../ui/SpinnerScreen';
import { BonsaiFormDialog } from '../bonsaiForm';
import { BonsaiCard, CARD_ROW_HEIGHT } from './BonsaiCard';
import { BULK_BAR_ROOM, BulkBar } from '../bulk/BulkBar';
import { BulkDialog } from '../bulk/BulkDialog';
import { BulkPlanSection } from '../reminders';
import { InventoryCamera } from './InventoryCamera';
import { selectionKey } from './inventoryRules';
import { useBonsaisList } from './useBonsaisList';

export interface BonsaisListScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export const SEARCH_PLACEHOLDER = 'Buscar etiqueta, nombre o especie...';
export const EMPTY_LIST_TEXT = 'No se encontraron bonsáis en tu colección.';

// The id is a row's identity; a row without one still needs a key of its own.
const keyExtractor = (item: BonsaiListItem, index: number) => idKey(item.id_bonsai) || `sin-id-${index}`;
const getItemLayout = (_: ArrayLike<BonsaiListItem> | null | undefined, index: number) => ({
  length: CARD_ROW_HEIGHT,
  offset: CARD_ROW_HEIGHT * index,
  index,
});

export function BonsaisListScreen({ onOpenBonsai }: BonsaisListScreenProps) {
  const { colors } = useAuth();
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
  const { openBonsai } = list;
  const renderItem = useCallback<ListRenderItem<BonsaiListItem>>(
    ({ item }) => (
      <BonsaiCard
        item={item}
        selected={selectedKeys.has(selectionKey(item.id_bonsai))}
        colors={colors}
        onOpen={openBonsai}
        onToggle={toggle}
      />
    ),
    [selectedKeys, colors, openBonsai, toggle],
  );

  const count = bulk.selection.length;

  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View style={[styles.top, { backgroundColor: colors.panel, borderBottomColor: colors.line }]}>
        <View style={styles.searchRow}>
          <TextInput
            accessibilityLabel={SEARCH_PLACEHOLDER}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.muted}
            value={list.search}
            onChangeText={list.handleSearchChange}
            onSubmitEditing={list.handleSearchSubmit}
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.search, { backgroundColor: colors.panel2, borderColor: colors.line, color: colors.text }]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Escanear etiqueta QR"
            onPress={() => void list.openQrScanner()}
            style={[styles.iconButton, { backgroundColor: colors.panel2, borderColor: colors.line }]}
            testID="inventory-camera-button"
          >
            <Text style={styles.icon}>📷</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={createForm.open}
            style={[styles.newButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.newText}>+ Nuevo</Text>
          </Pressable>
        </View>
        <ChipRow
          chips={statusChips}
          isChosen={(chip) => chip.value === statusFilter}
          onChoose={list.handleStatusChip}
          plainText="muted"
          testID="status-chips"
        />
      </View>

      {list.loading ? (
        <SpinnerScreen testID="inventory-loading" />
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          extraData={selectedKeys}
          // About three screens of cards stay mounted: the first six (kept by the
          // list for a jump to the top) and 1.8 screens around the visible ones,
          // refilled on every frame's scroll event so fast scrolling never shows
          // an empty list.
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={1.8}
          scrollEventThrottle={16}
          contentContainerStyle={[styles.listContent, items.length === 0 && styles.emptyContent]}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <View style={styles.empty} testID="inventory-empty">
              <Text style={styles.emptyIcon}>🌱</Text>
              <Text style={[styles.emptyText, { color: colors.muted }]}>{EMPTY_LIST_TEXT}</Text>
            </View>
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
        <BulkBar count={count} colors={colors} onApply={bulk.openDialog} onCancel={bulk.clearSelection} />
      ) : null}

      <BonsaiFormDialog {...createForm.dialogProps} catalogs={list.createCatalogs} />
      <BulkDialog
        visible={bulk.dialogOpen}
        count={count}
        bulkType={bulk.bulkType}
        onTypeChange={bulk.setBulkType}
        extra={bulk.extra}
        onExtraChange={bulk.setExtra}
        notes={bulk.notes}
        onNotesChange={bulk.setNotes}
        busy={list.busy.busy}
        onSave={() => void bulk.handleBulkSave()}
        onCancel={bulk.closeDialog}
      >
        <BulkPlanSection selection={bulk.selection} />
      </BulkDialog>
      <InventoryCamera
        visible={list.cameraOpen}
        onScanned={(data) => void list.handleBarcodeScanned(data)}
        onClose={list.closeCamera}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 6, borderBottomWidth: 1, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  search: { flex: 1, minWidth: 0, borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 9, fontSize: 14 },
  iconButton: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 7, paddingVertical: 7 },
  icon: { fontSize: 20 },
  newButton: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 10 },
  newText: { color: '#ffffff', fontWeight: '800', fontSize: 14 },
  listContent: { paddingHorizontal: 12, paddingBottom: BULK_BAR_ROOM },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 48, paddingHorizontal: 24 },
  emptyIcon: { fontSize: 40 },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
