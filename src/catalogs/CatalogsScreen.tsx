import { ScrollView, Text } from 'react-native';
import { idKey, type CatalogEntry, type CatalogKind, type NumberOrText } from '../records';
import { makeStyles } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ChipRow } from '../ui/ChipRow';
import { ListRow } from '../ui/ListRow';
import { SpinnerScreen } from '../ui/SpinnerScreen';
import { TextField } from '../ui/TextField';
import { CATALOG_KIND_CONFIGS, CATALOG_KIND_LIST, type CatalogKindConfig } from './catalogKinds';
import { entryMainText, entrySecondLine, UNNAMED_ENTRY } from './catalogRequests';
import { useCatalogs } from './useCatalogs';

export interface CatalogsScreenProps {
  initialTab?: CatalogKind;
  onTabChange?: (kind: CatalogKind) => void;
}

const PILLS = CATALOG_KIND_LIST.map((config) => ({ key: config.kind, label: config.pillLabel, value: config.kind }));

export function CatalogsScreen({ initialTab = 'especies', onTabChange }: CatalogsScreenProps) {
  const styles = useStyles();
  const screen = useCatalogs(initialTab, onTabChange);
  const config: CatalogKindConfig = CATALOG_KIND_CONFIGS[screen.kind];

  if (screen.loading) return <SpinnerScreen testID="catalogs-loading" />;

  const field = (which: 'main' | 'second' | 'third', placeholder: string | undefined, multiline = false) =>
    placeholder === undefined ? null : (
      <TextField
        key={which}
        testID={`catalog-field-${which}`}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        value={screen.texts[which]}
        onChangeText={(value) => screen.setText(which, value)}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline]}
      />
    );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="catalogs-screen">
      <Text role="heading" aria-level={1} style={styles.title}>📚 Mis Catálogos</Text>

      <ChipRow
        testID="catalog-kinds"
        label="Catálogo"
        chips={PILLS}
        isChosen={(chip) => chip.value === screen.kind}
        onChoose={screen.handleSelectKind}
        plain="panel"
      />

      <Button
        variant="outline"
        tone="info"
        label="⬇️ Cargar catálogo base recomendado de Velmo-Bonsai"
        onPress={screen.handleLoadAdminDefaults}
        style={styles.baseButton}
        labelStyle={styles.baseLabel}
        testID="catalog-load-base"
      />

      <Card onSubmit={screen.handleAdd}>
        <Text style={styles.heading}>Añadir nuevo registro</Text>
        {field('main', config.mainPlaceholder)}
        {field('second', config.secondPlaceholder)}
        {field('third', config.thirdPlaceholder, screen.kind === 'plagas')}
        <Button label="+ Guardar en mi Catálogo" onPress={() => void screen.handleAdd()} testID="catalog-save" />
      </Card>

      <Card>
        <Text style={styles.heading}>{`Registros actuales (${screen.entries.length})`}</Text>
        {screen.entries.map((entry, index) => (
          <EntryRow
            key={`${idKey((entry as unknown as Record<string, NumberOrText>)[config.idField])}-${index}`}
            entry={entry}
            onDelete={() => screen.handleDelete(entry)}
          />
        ))}
      </Card>
    </ScrollView>
  );
}

function EntryRow({ entry, onDelete }: { entry: CatalogEntry; onDelete: () => void }) {
  const styles = useStyles();
  const main = entryMainText(entry);
  const second = entrySecondLine(entry);
  return (
    <ListRow
      testID="catalog-entry"
      first={main}
      lines={[second !== '' ? second : null]}
      onDelete={onDelete}
      deleteLabel={`Eliminar ${main || UNNAMED_ENTRY}`}
      deleteHitSlop={8}
      style={styles.row}
      textStyle={styles.rowText}
      firstStyle={styles.rowMain}
      deleteStyle={styles.deleteLabel}
    />
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.xxl, gap: spacing.xl, paddingBottom: spacing.bottom, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: fontSize.screenTitle, fontWeight: fontWeight.heavy, color: colors.text },
  baseButton: { borderRadius: radius.lg, paddingVertical: 11, paddingHorizontal: spacing.xl },
  baseLabel: { fontSize: fontSize.body },
  heading: { fontSize: fontSize.subtitle, fontWeight: fontWeight.bold, color: colors.text },
  input: { paddingVertical: spacing.md },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  row: { paddingVertical: spacing.md, borderTopWidth: borderWidth.hairline },
  rowText: { gap: spacing.xxxs },
  rowMain: { fontSize: fontSize.input, fontWeight: fontWeight.semibold },
  deleteLabel: { fontSize: fontSize.heading, fontWeight: fontWeight.bold },
}));
