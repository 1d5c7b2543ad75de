import { Text, View } from 'react-native';

import { ScreenTexts } from '../TextTable';
import { Fonts } from '../Theme';
import { OrviaButton } from './OrviaButton';
import { themedStyles } from '../appearance';

export interface ListProblemProps {
  /** Why the list is empty: the server's refusal, or that it could not be loaded. */
  message: string;
  onRetry: () => void;
}

/**
 * In place of an empty list whose first page did not come: what happened, and a way to ask
 * again. Drawn inside the list, so that pulling it still refreshes.
 */
export function ListProblem({ message, onRetry }: ListProblemProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
      <OrviaButton title={ScreenTexts.TRY_AGAIN} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 16 },
  // The placeholder's grey, 4.9:1 on the list ground.
  message: { ...Fonts.FONT_BOLD, fontSize: 17, color: c.textMuted, textAlign: 'center' },
  button: { marginTop: 16 },
}));
