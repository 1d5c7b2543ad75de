/*
 * Draws a centred notice and, when the route carries an item with a usable id, a line with that
 * id.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../ui/Theme';

// Stands in for screens that are not built yet.
export default function Placeholder({ route }: { route?: { params?: object } }) {
  const item = (route?.params as { item?: { id?: unknown } } | undefined)?.item;
  // Zero and the empty string count as ids (0 gives "Ticket 0"); other types, or no item, leave
  // the line out.
  const id = typeof item?.id === 'number' || typeof item?.id === 'string' ? String(item.id) : undefined;
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Coming soon</Text>
      {id !== undefined ? <Text style={styles.text}>{`Ticket ${id}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.GRAY_LIGHT_BG },
  text: { ...Fonts.FONT_MEDIUM, fontSize: 15, color: '#888' },
});
