// The layout every list row of the money screens shares: glyph or picture, body, amount block.
import { Colors } from '../../core/colors';
import { StyleSheet } from 'react-native';
import { FontSize, Height, Width } from '../../core/layout';

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Height(1.4),
    paddingHorizontal: Width(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    backgroundColor: '#FFFFFF',
  },
  glyphBox: { width: Width(11), alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: Width(3), justifyContent: 'center' },
  title: { fontSize: FontSize(2.1), color: '#000000' },
  caption: { fontSize: FontSize(1.6), color: Colors.mutedTextColor },
  captionLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // A body of one line of text and figure, read from the left.
  inlineBody: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
});
