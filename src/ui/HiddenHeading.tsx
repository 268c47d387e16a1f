import { Text } from 'react-native';
import { makeStyles } from '../theme';

/**
 * The heading of a screen that shows no title of its own: read by screen
 * readers (and found by heading navigation), drawn off-screen.
 */
export function HiddenHeading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

// Off-screen rather than transparent: an invisible view may be skipped by TalkBack.
const useStyles = makeStyles(() => ({
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
}));
