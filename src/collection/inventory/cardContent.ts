// What an inventory card shows of a tree, worked out once for both of its forms
// (BonsaiCard.tsx on Android, BonsaiCard.web.tsx in a browser).
import type { BonsaiListItem, NumberOrText } from '../../records';
import type { CardLayout } from './cardLayout';
import { BADGE_STYLE, type BadgeStyle } from './cardStyles';
import { statusColorKey } from './inventoryRules';

export interface BonsaiCardProps {
  item: BonsaiListItem;
  selected: boolean;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
  /** The same for every card of the list (its rows share one height). */
  layout: CardLayout;
}

// Texts and numbers show as written; anything else a malformed answer sends shows nothing.
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function cardContent(item: BonsaiListItem) {
  const status = textOf(item.estado_actual);
  const name = textOf(item.nombre_propio);
  const species = textOf(item.especie);
  const scientific = textOf(item.nombre_cientifico);
  const size = textOf(item.tamano);
  const stage = textOf(item.etapa_desarrollo);
  return {
    // The id goes on as the list gave it, even when an item came without one.
    id: item.id_bonsai as NumberOrText,
    code: textOf(item.codigo_etiqueta),
    photo: textOf(item.imagen_url),
    status,
    badge: (BADGE_STYLE[statusColorKey(status)] ?? 'badgeMuted') as BadgeStyle,
    name: name !== '' ? name : 'Sin nombre propio',
    species: species !== '' ? species : 'Especie sin asignar',
    scientific: scientific !== '' ? ` (${scientific})` : '',
    size: size !== '' ? `📏 ${size}` : '',
    stage: stage !== '' ? `🌿 ${stage}` : '',
  };
}
