/*
 * Lists the user's boxes from the app state, either just to view or, when the route asks for it,
 * to pick one. In picking mode a row press emits the box on devicePicked under the key the route
 * brought, then goes back; otherwise the rows are plain views that take no press. The screen sends
 * no request itself, and its header button leads to AddDevice.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { FlatList, Image, Platform, Pressable, Text, type TextStyle, View } from 'react-native';

import type { MainStackParams } from '../../navigation/routes';
import { useCommon } from '../../core/AppState';
import { devicePicked } from '../../core/events';
import type { Device } from '../../core/types';
import { Images } from '../../ui';
import { ScreenTexts } from '../../ui/TextTable';
import { COLUMN } from '../../ui/controls/Column';
import { CARD_SHADOW, Fonts } from '../../ui/Theme';
import { useHeaderButton } from '../common/useHeaderButton';
import { themedStyles } from '../../ui/appearance';

type Props = StackScreenProps<MainStackParams, 'DevicesScreen'>;

/**
 * Null and undefined print as an empty value, while 0 and false still print as text. The outer
 * Text holds label and value together, so the two-line limit counts for both.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  const styles = useStyles();
  return (
    <Text style={styles.line} numberOfLines={2}>
      <Text style={styles.label}>{label} </Text>
      <Text style={[styles.value, styles.breakable]}>{value === undefined || value === null ? '' : String(value)}</Text>
    </Text>
  );
}

export default function DevicesScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const { user } = useCommon();
  // Checked as every stored or received record is: each a box.
  const deviceList = user?.devices ?? [];
  // Strictly true: missing params or any other value leaves the list for viewing only.
  const selectable = route.params?.selectable === true;
  const pickFor = route.params?.pickFor;

  // A new arrow on each render is fine here: useHeaderButton keeps the latest one in a ref and
  // subscribes again only when the route key changes.
  useHeaderButton(() => navigation.navigate('AddDevice'));

  const onSelectItem = (device: Device) => {
    if (!selectable) return;
    // The choice goes out before the screen closes; without a string key the screen still closes,
    // but no choice is reported.
    if (typeof pickFor === 'string') devicePicked.emit(pickFor, device);
    navigation.goBack();
  };

  const renderItem = ({ item }: { item: Device }) => {
    const body = (
      <>
        <Image source={Images.device} style={styles.icon} />
        <View style={styles.divider} />
        <View style={styles.lines}>
          <Line label={ScreenTexts.DEVICE_MAC} value={item.mac_number} />
          <Line label={ScreenTexts.DEVICE_BOX_TYPE} value={item.box_type} />
          <Line label={ScreenTexts.DEVICE_BOX_MODEL} value={item.box_model} />
        </View>
      </>
    );
    return selectable ? (
      <Pressable
        // Named by its lines, so the name is what the row shows (voice control reads it out).
        accessibilityRole="button"
        onPress={() => onSelectItem(item)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {body}
      </Pressable>
    ) : (
      <View style={styles.card}>{body}</View>
    );
  };

  // Row keys join id and index, so records that share an id stay distinct: id 7 in the first two
  // rows gives 7-0 and 7-1.
  return (
    <View style={styles.root}>
      <FlatList
        data={deviceList}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * Spread order decides clashes: the list's own padding and gap win over COLUMN, while CARD_SHADOW
 * comes last in card and wins over the entries above it.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.listGround },
  list: { ...COLUMN, padding: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.card,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    ...CARD_SHADOW,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 36, height: 36, tintColor: c.accent },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: c.border, marginHorizontal: 14 },
  lines: { flex: 1, gap: 4 },
  line: { fontSize: 14, color: c.text },
  // A box code has no blank to wrap at: when it does not fit beside its label it takes the next
  // line whole, and breaks only when longer than a line.
  breakable: Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} }),
  label: { ...Fonts.FONT_LIGHT, color: c.textLabel },
  value: { ...Fonts.FONT_MEDIUM, color: c.text },
}));
