/**
 * A group's bills per month as bars, each with its figure above and its month below, and for
 * the chosen month (the latest until another bar is pressed) the share of each category. The
 * figures are the labels, so the chart reads without a legend.
 */
import type { MonthSpending } from '@mervola/ledger';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { G, Rect, Text as SvgText } from 'react-native-svg';
import { Colors } from '../../core/colors';
import { FontSize, Height, Width } from '../../core/layout';
import {
  monthAndYear,
  monthLabel,
  percentOf,
  rupeesWithDecimals,
  shortRupees,
} from './spendingLabels';

const CHART_HEIGHT = Height(30);
// A browser draws SVG text in its serif face unless told; phones use the system face.
const FONT = Platform.OS === 'web' ? 'Helvetica, Arial, sans-serif' : undefined;
const LABEL_ROOM = FontSize(1.5) * 2.4;

/** Above this many bars the figures drop the rupee glyph, which the caption names instead. */
export const crowded = (bars: number): boolean => bars > 6;

export interface SpendingChartProps {
  months: readonly MonthSpending[];
  chosen: number;
  onChoose(index: number): void;
}

export function MonthBars({ months, chosen, onChoose }: SpendingChartProps) {
  const width = Width(92);
  const slot = width / Math.max(months.length, 1);
  const barWidth = Math.min(slot * 0.6, Width(12));
  const top = Math.max(...months.map((m) => m.paise), 1);
  const room = CHART_HEIGHT - 2 * LABEL_ROOM;
  const tight = crowded(months.length);
  const font = Math.min(FontSize(1.5), slot / (tight ? 2.9 : 3.2));
  return (
    <Svg width={width} height={CHART_HEIGHT} testID="spending-bars">
      {months.map((m, i) => {
        const h = Math.max((m.paise / top) * room, 2);
        const x = i * slot + (slot - barWidth) / 2;
        const y = LABEL_ROOM + room - h;
        const mid = i * slot + slot / 2;
        const showYear = i === 0 || m.monthIndex === 0;
        return (
          <G key={m.month} onPress={() => onChoose(i)} testID={`spending-bar-${m.month}`}>
            {/* The whole slot answers a press, not just a short bar. */}
            <Rect x={i * slot} y={0} width={slot} height={CHART_HEIGHT} fill="transparent" />
            <Rect
              x={x}
              y={y}
              width={barWidth}
              height={h}
              rx={2}
              fill={i === chosen ? Colors.mainColor : '#9bbfb6'}
            />
            <SvgText
              x={mid}
              y={y - 4}
              fontSize={font}
              fontFamily={FONT}
              fill="#333333"
              textAnchor="middle"
            >
              {shortRupees(m.paise, !tight)}
            </SvgText>
            <SvgText
              x={mid}
              y={LABEL_ROOM + room + font + 2}
              fontSize={font}
              fontFamily={FONT}
              fill={i === chosen ? Colors.mainColor : '#333333'}
              fontWeight={i === chosen ? 'bold' : 'normal'}
              textAnchor="middle"
            >
              {monthLabel(m.monthIndex)}
            </SvgText>
            {showYear ? (
              <SvgText
                x={mid}
                y={LABEL_ROOM + room + 2 * font + 4}
                fontSize={font * 0.9}
                fontFamily={FONT}
                fill="#777777"
                textAnchor="middle"
              >
                {String(m.year)}
              </SvgText>
            ) : null}
          </G>
        );
      })}
    </Svg>
  );
}

/** The chosen month's categories as horizontal bars, each named with its sum and share. */
export function CategoryBars({ month }: { month: MonthSpending }) {
  const width = Width(92);
  const top = Math.max(...month.categories.map((c) => c.paise), 1);
  const barHeight = Height(1.8);
  return (
    <View testID="spending-categories">
      <Text style={styles.monthTitle} testID="spending-month-total">
        {`${monthAndYear(month.year, month.monthIndex)}: ${rupeesWithDecimals(month.paise)}`}
      </Text>
      {month.categories.map((c) => (
        <View key={c.name} style={styles.category}>
          <Text style={styles.categoryText}>
            {`${c.name}  ${rupeesWithDecimals(c.paise)}  (${percentOf(c.paise, month.paise)}%)`}
          </Text>
          <Svg width={width} height={barHeight}>
            <Rect
              x={0}
              y={0}
              width={Math.max((c.paise / top) * width * 0.8, 2)}
              height={barHeight}
              rx={2}
              fill={c.color === 'lightgray' ? '#b0b0b0' : c.color}
            />
          </Svg>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  category: { marginBottom: Height(1.2) },
  categoryText: { fontSize: FontSize(1.7), color: '#000000', marginBottom: Height(0.4) },
  monthTitle: {
    fontSize: FontSize(2),
    fontWeight: 'bold',
    marginTop: Height(2),
    marginBottom: Height(1),
  },
});
