import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import type { Palette } from '../theme';
import { idKey, type CatalogEntry, type CatalogKind, type NumberOrText } from '../records';
import { ChipRow } from '../ui/ChipRow';
import { SpinnerScreen } from '../ui/SpinnerScreen';
import { CATALOG_KIND_CONFIGS, CATALOG_KIND_LIST, type CatalogKindConfig } from './catalogKinds';
import { entryMainText, entrySecondLine, UNNAMED_ENTRY } from './catalogRequests';
import { useCatalogs } from './useCatalogs';

export interface CatalogsScreenProps {
  initialTab?: CatalogKind;
  onTabChange?: (kind: CatalogKind) => void;
}

const PILLS = CATALOG_KIND_LIST.map((config) => ({ key: config.kind, label: config.pillLabel, value: config.kind }));

export function CatalogsScreen({ initialTab = 'especies', onTabChange }: CatalogsScreenProps) {
  const { colors } = useAuth();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const screen = useCatalogs(initialTab, onTabChange);
  const config: CatalogKindConfig = CATALOG_KIND_CONFIGS[screen.kind];

  if (screen.loading) return <SpinnerScreen testID="catalogs-loading" />;

  const field = (which: 'main' | 'second' | 'third', placeholder: string | undefined, multiline = false) =>
    placeholder === undefined ? null : (
      <TextInput
        key={which}
        testID={`catalog-field-${which}`}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={screen.texts[which]}
        onChangeText={(value) => screen.setText(which, value)}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline]}
      />
    );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="catalogs-screen">
      <Text style={styles.title}>📚 Mis Catálogos</Text>

      <ChipRow
        testID="catalog-kinds"
        chips={PILLS}
        isChosen={(chip) => chip.value === screen.kind}
        onChoose={screen.handleSelectKind}
        plain="panel"
      />

      <Pressable accessibilityRole="button" onPress={screen.handleLoadAdminDefaults} style={styles.baseButton} testID="catalog-load-base">
        <Text style={styles.baseLabel}>⬇️ Cargar catálogo base recomendado de Velmo-Bonsai</Text>
      </Pressable>

      <View style={styles.card}>
        <Text style={styles.heading}>Añadir nuevo registro</Text>
        {field('main', config.mainPlaceholder)}
        {field('second', config.secondPlaceholder)}
        {field('third', config.thirdPlaceholder, screen.kind === 'plagas')}
        <Pressable accessibilityRole="button" onPress={() => void screen.handleAdd()} style={styles.saveButton} testID="catalog-save">
          <Text style={styles.saveLabel}>+ Guardar en mi Catálogo</Text>
        </Pressable>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading}>{`Registros actuales (${screen.entries.length})`}</Text>
        {screen.entries.map((entry, index) => (
          <EntryRow
            key={`${idKey((entry as unknown as Record<string, NumberOrText>)[config.idField])}-${index}`}
            entry={entry}
            styles={styles}
            onDelete={() => screen.handleDelete(entry)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

function EntryRow({
  entry,
  styles,
  onDelete,
}: {
  entry: CatalogEntry;
  styles: ReturnType<typeof makeStyles>;
  onDelete: () => void;
}) {
  const main = entryMainText(entry);
  const second = entrySecondLine(entry);
  return (
    <View style={styles.row} testID="catalog-entry">
      <View style={styles.rowText}>
        <Text style={styles.rowMain}>{main}</Text>
        {second !== '' && <Text style={styles.rowSecond}>{second}</Text>}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${main || UNNAMED_ENTRY}`}
        onPress={onDelete}
        hitSlop={8}
        style={styles.deleteButton}
      >
        <Text style={styles.deleteLabel}>✕</Text>
      </Pressable>
    </View>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    content: { padding: 16, gap: 14, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
    title: { fontSize: 22, fontWeight: '800', color: colors.text },
    baseButton: {
      borderWidth: 1,
      borderColor: colors.info,
      borderRadius: 12,
      paddingVertical: 11,
      paddingHorizontal: 14,
      alignItems: 'center',
    },
    baseLabel: { color: colors.info, fontWeight: '700', textAlign: 'center' },
    card: { backgroundColor: colors.panel, borderColor: colors.line, borderWidth: 1, borderRadius: 14, padding: 14, gap: 10 },
    heading: { fontSize: 16, fontWeight: '700', color: colors.text },
    input: {
      backgroundColor: colors.panel2,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: colors.text,
    },
    multiline: { minHeight: 72, textAlignVertical: 'top' },
    saveButton: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
    saveLabel: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 10,
      borderTopWidth: 1,
      borderTopColor: colors.line,
    },
    rowText: { flex: 1, gap: 2 },
    rowMain: { fontSize: 15, fontWeight: '600', color: colors.text },
    rowSecond: { fontSize: 12, color: colors.muted },
    deleteButton: { paddingHorizontal: 8, paddingVertical: 4 },
    deleteLabel: { color: colors.danger, fontSize: 18, fontWeight: '700' },
  });
}
