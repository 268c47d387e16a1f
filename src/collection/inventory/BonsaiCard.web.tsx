import { memo, type KeyboardEvent } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';
import { Photo } from '../../platform/photo';
import { spaceKeyProps } from '../../platform/spaceKey';
import { useTheme } from '../../theme';
import type { CardLayout } from './cardLayout';
import { cardContent, type BonsaiCardProps } from './cardContent';
import { contextMenu, enterDown, enterUp, keyOnButton, longPressDone, pressEnd, pressMove, pressStart } from './cardPress';
import { cardClassNames, cardCssRules, type CardClassName } from './cardCss';
import { cardStyles, oncePerThemeAndLayout } from './cardStyles';
import { insertCssRules } from './cssRules';

// The inventory card in a browser: plain elements with one ready class each,
// where React Native's View, Text and Pressable would each run their hooks,
// resolve their styles and attach a press responder for every card mounted
// (the list mounts a card or two on every frame of a fast scroll). The same
// pixels, test ids, roles, names and keys as the Android form's web rendering.

function BonsaiCardView({ item, selected, onOpen, onToggle, layout }: BonsaiCardProps) {
  const { classes, photoStyle } = useCardSheet(layout);
  const { id, code, photo, status, badge, name, species, scientific, size, stage } = cardContent(item);
  const toggle = () => onToggle(id);
  const space = spaceKeyProps(toggle) as { onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void };

  return (
    // The open button (named by the texts it shows) and the selection box side by side: a control inside a button is not reachable.
    <div className={selected ? classes.cardSelected : classes.card} data-testid={`bonsai-frame-${String(id)}`}>
      <button
        role="button"
        tabIndex={0}
        data-testid={`bonsai-card-${String(id)}`}
        type="button"
        className={classes.open}
        onClick={(event) => {
          if (!longPressDone(event)) onOpen(id);
        }}
        onKeyDown={keyOnButton}
        onPointerDown={(event) => pressStart(event, toggle)}
        onPointerMove={pressMove}
        onPointerUp={pressEnd}
        onPointerCancel={pressEnd}
        onContextMenu={contextMenu}
      >
        {photo !== '' ? (
          <Photo uri={photo} style={photoStyle} testID="bonsai-photo" />
        ) : (
          <div dir="auto" className={classes.placeholder} data-testid="bonsai-photo-placeholder">
            🌳
          </div>
        )}
        <div className={classes.middle}>
          <div className={classes.topLine}>
            <div dir="auto" className={classes.code}>
              {code}
            </div>
            {status !== '' ? (
              <div dir="auto" className={classes[badge]}>
                {status}
              </div>
            ) : null}
          </div>
          <div dir="auto" className={classes.name}>
            {name}
          </div>
          <div dir="auto" className={classes.species}>
            {species}
            {scientific}
          </div>
          <div className={classes.chips}>
            {size !== '' ? (
              <div dir="auto" className={classes.chip}>
                {size}
              </div>
            ) : null}
            {stage !== '' ? (
              <div dir="auto" className={classes.chip}>
                {stage}
              </div>
            ) : null}
          </div>
        </div>
      </button>
      <div
        aria-checked={selected}
        aria-label={`Seleccionar ${code}`}
        role="checkbox"
        tabIndex={0}
        data-testid={`bonsai-select-${String(id)}`}
        className={classes.box}
        onClick={toggle}
        onKeyDown={(event) => {
          space.onKeyDown?.(event);
          enterDown(event);
        }}
        onKeyUp={(event) => {
          if (enterUp(event)) toggle();
        }}
      >
        <div dir="auto" className={selected ? classes.boxMarkOn : classes.boxMark}>
          {selected ? '☑️' : '⬜'}
        </div>
      </div>
    </div>
  );
}

/** Re-renders only when its own tree or its mark changes, or the palette (through the theme). */
export const BonsaiCard = memo(BonsaiCardView);

// The rules are written once per palette and layout, into one style element.
interface Sheet {
  classes: Record<CardClassName, string>;
  photoStyle: ImageStyle;
}

let written = 0;

const cardSheet = oncePerThemeAndLayout((theme, layout): Sheet => {
  const prefix = `bonsai-card${written++}`;
  insertCssRules(cardCssRules(theme, layout, prefix));
  return { classes: cardClassNames(prefix), photoStyle: StyleSheet.create({ photo: cardStyles(theme, layout).photo }).photo };
});

function useCardSheet(layout: CardLayout): Sheet {
  return cardSheet(useTheme(), layout);
}
